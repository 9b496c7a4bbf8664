// The like toggle every goods screen shares: one request, and the home feed's cached copy kept true.
import { api } from '@/core/api';
import { refusalText } from '@/core/cx.upDataServer';
import { store } from '@/core/cx.localStorage';
import { alert } from '@/global/alert';
import { loading } from '@/global/tool';

/** Likes (or, when `liked`, unlikes) a goods; `done` runs on success, a refusal is alerted. */
export function sendLike(id: number | string, liked: boolean, done: () => void): void {
  loading(true);
  api.addmyfavorite(
    // the id goes out as the screen holds it (a number from a reply, a text from a route)
    { pid: id as string, type: liked ? 1 : 0 },
    (env) => {
      if (env.state === 1) done();
      else alert(refusalText(env, '操作失败，请稍后再试'));
      loading(false);
    },
    {
      error: () => {
        alert('获取数据错误');
        loading(false);
      },
    },
  );
}

interface CachedGoods {
  l?: { id?: unknown; iscollection?: boolean };
}

/** The home feed stored for the next start shows the new like state of `id` too. */
export function markCachedLike(id: number | string, on: boolean): void {
  const home = new store('home');
  const goods = home.get('indexGoods') as { list?: CachedGoods[] } | undefined;
  if (!goods || !Array.isArray(goods.list)) return;
  goods.list.forEach((e, i) => {
    if (e?.l && String(e.l.id) === String(id)) home.set(`indexGoods.list[${i}].l.iscollection`, on);
  });
}
