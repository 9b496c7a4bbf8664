// Tells the older web site about the new session: its sign-on page in an invisible frame.
import { config } from '@/global/config';

export function cosLoagin(): void {
  const frame = document.createElement('iframe');
  frame.className = 'sso-frame';
  frame.title = 'sso';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
  frame.addEventListener('load', () => console.log('加载完成'), { once: true });
  frame.src = config.oldPath + '/ssopage.aspx?' + config.accompany;
  document.body.appendChild(frame);
}

/** What every successful sign-in does besides loading the user information. */
export function afterSignIn(): void {
  cosLoagin();
  // the cached home feed carries the previous user's like flags
  localStorage.removeItem('home');
}
