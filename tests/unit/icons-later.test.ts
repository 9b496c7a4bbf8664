/*
 * Checks that an icon outside the initial set is first drawn as an empty svg and fills in by
 * itself. Two icons are mounted together: `home` has its shapes from the start, `trash` gets them
 * after `loadMoreIcons`. The test needs a module state in which the rest is not loaded yet.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { Icon, loadMoreIcons } from '@/global/icons';

// Apart from icons.test.ts, which has the whole set loaded from its first line.
describe('an icon of the set the first screen does not carry', () => {
  it('is drawn empty at first and gets its shapes once the rest of the set has come', async () => {
    const host = document.createElement('div');
    createApp({ render: () => [h(Icon, { name: 'trash' }), h(Icon, { name: 'home' })] }).mount(host);
    const [trash, home] = [...host.querySelectorAll('svg')];
    expect(trash!.getAttribute('class')).toBe('icon icon-trash');
    expect(trash!.children).toHaveLength(0);
    expect(home!.children.length).toBeGreaterThan(0);
    await loadMoreIcons();
    // Vue redraws in a later tick, so the new shapes are in the DOM only after this.
    await nextTick();
    expect([...trash!.children].map((k) => k.tagName.toLowerCase())).toEqual(['path']);
    expect(trash!.firstElementChild!.getAttribute('d')).toMatch(/^M4 6.5h16/);
  });
});
