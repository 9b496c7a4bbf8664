// The browser tests drive the system's Chromium: CHROME_PATH, else chromium on PATH. When neither is
// there, Debian's chromium is installed if we run as root with apt; otherwise one line says how.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function found() {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const p = path.join(dir, name);
      if (dir && fs.existsSync(p)) return p;
    }
  }
  return null;
}

const hasApt = () => {
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

if (process.env.CHROME_PATH && !found()) {
  console.error(`Chromium not found at CHROME_PATH=${process.env.CHROME_PATH}: point it at a Chromium binary or unset it`);
  process.exit(1);
}
if (!found()) {
  if (process.getuid?.() === 0 && hasApt()) {
    console.log("installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit', env, shell: '/bin/sh' });
  }
  if (!found()) {
    console.error('Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium binary');
    process.exit(1);
  }
}
