/*
 * Streams one Android package from a fixed address, or answers a 404 page instead. The configured
 * path is looked at anew on every request, so a package put in place later is picked up without a
 * restart. Size 0 is the one signal for having nothing to send: an unset path, a failed stat and
 * an empty file all end there.
 */
import fs from 'node:fs';
import type { WebPlugin } from '.';

/** Where the download page sends the browser (a fixed path beside the client's assets). */
export const APK_PATH = '/assets/hezao.apk';

/**
 * Relative links resolve against /assets/hezao.apk: the picture is /assets/imgs/share_icon.png and
 * the link leads to /#home.
 */
const NO_PACKAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>禾灶</title>
<style>body{margin:0;background:#f5f5f5;color:#222;font:14px/1.6 -apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif}
main{max-width:420px;margin:0 auto;padding:72px 24px;text-align:center}img{border-radius:20px;box-shadow:0 8px 20px rgba(201,48,44,.2)}h1{margin:20px 0 8px;font-size:22px;color:#c9302c;letter-spacing:2px}
p{margin:0;color:#777}a{display:inline-block;margin-top:24px;padding:10px 28px;border-radius:22px;background:#c9302c;color:#fff;text-decoration:none}</style>
</head><body><main><img src="imgs/share_icon.png" alt="" width="88" height="88"><h1>禾灶</h1><p>安卓安装包暂未发布，请稍后再试，</p><p>或到手机的应用商店搜索“禾灶”下载。</p><a href="../#home">进入禾灶商城</a></main></body></html>`;

/** The Android package named by ANDROID_PACKAGE, or a page saying there is none. */
const plugin: WebPlugin = (app, ctx) => {
  app.get(APK_PATH, async (_req, reply) => {
    const file = ctx.settings.androidPackage;
    let size = 0;
    try {
      // An unset path skips stat and logs nothing; the warning below is for a configured path that
      // fails.
      size = file ? (await fs.promises.stat(file)).size : 0;
    } catch {
      ctx.log.warn('ANDROID_PACKAGE names no readable file');
    }
    // Not stored, or a browser could go on showing this page after a package is published.
    if (!size) return reply.code(404).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NO_PACKAGE);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="hezao.apk"')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(file));
  });
};
export default plugin;
