/*
 * Checks a named record that lives twice: as the db object in memory and as JSON text in
 * localStorage under the record's name. Constructing a store reads or creates that text, set and
 * del change db and write it back, and getDb hands out a detached copy. The later groups check the
 * event calls mixed into the same objects and the extend call that derives subclasses. The names r
 * and home recur from test to test, so localStorage has to be cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/core/cx.localStorage';

beforeEach(() => localStorage.clear());

describe('store record', () => {
  it('creating a store on a new name writes "{}" at once and runs init', () => {
    // init runs inside the constructor, so inited is already 1 when new returns, and the text {}
    // is written without a call to save.
    const Sub = store.extend({
      inited: 0,
      init() {
        this.inited++;
      },
    });
    const s = new Sub('fresh');
    expect(localStorage.getItem('fresh')).toBe('{}');
    expect(s.inited).toBe(1);
    expect(s.toJSON()).toBe('{}');
  });

  it('loads what is stored', () => {
    localStorage.setItem('home', '{"index":{"a":1}}');
    expect(new store('home').db).toEqual({ index: { a: 1 } });
  });

  it('starts empty on a stored text that is not a JSON record', () => {
    localStorage.setItem('broken', '{not json');
    expect(new store('broken').db).toEqual({});
  });

  it('set with a record merges members and keeps the others', () => {
    const s = new store('r');
    s.set('a', 1);
    // Merging works member by member: a goes from 1 to 3 and b is added, while a member not named
    // in the argument would stay.
    s.set({ b: 2, a: 3 });
    expect(JSON.parse(localStorage.getItem('r')!)).toEqual({ a: 3, b: 2 });
  });

  // it.each spreads a row into arguments, so the doubled brackets of the last row pass the list
  // ['a'] itself as the key.
  it.each([[42], [null], [undefined], [['a']]])('set with key %j changes nothing and does not save', (key) => {
    const s = new store('r');
    const spy = vi.spyOn(s, 'save');
    s.set(key, 'v');
    expect(spy).not.toHaveBeenCalled();
    expect(s.db).toEqual({});
  });

  it('a dotted path with a list index sets the member deep inside the cached list', () => {
    localStorage.setItem('home', JSON.stringify({ indexGoods: { list: [{}, {}, {}, { l: { id: 9, iscollection: false } }] } }));
    const s = new store('home');
    // The path is walked as indexGoods, list, element 3, l, and just the last segment is assigned,
    // so id 9 beside it must survive. The three empty records put the target at index 3.
    s.set('indexGoods.list[3].l.iscollection', true);
    expect(JSON.parse(localStorage.getItem('home')!).indexGoods.list[3].l).toEqual({ id: 9, iscollection: true });
  });

  it('a last segment name[index] assigns the element', () => {
    const s = new store('r');
    s.set('list', ['a', 'b']);
    s.set('list[1]', 'c');
    expect(s.getDb()).toEqual({ list: ['a', 'c'] });
  });

  it('a list segment on something that is not a list fails and saves nothing', () => {
    const s = new store('r');
    // The record does own a member named 2, so the refusal depends on x not being a list, not on a
    // missing element.
    s.set('x', { 2: 'y' });
    expect(() => s.set('x[2]', 'z')).toThrow('没有x数组对象');
    expect(s.getDb()).toEqual({ x: { 2: 'y' } });
  });

  it('get: plain key, list element, nothing for dotted keys, the member itself', () => {
    const s = new store('r');
    s.set({ list: [{ n: 1 }, { n: 2 }], a: { b: 5 } });
    expect(s.get('list[0]')).toEqual({ n: 1 });
    // The value 5 does exist at a.b. Unlike set, get does not walk dotted paths.
    expect(s.get('a.b')).toBeUndefined();
    expect(s.get('nolist[0]')).toBeUndefined();
    // what get returns is the member itself: a later save stores the change
    s.get('a').b = 6;
    s.save();
    expect(s.getDb().a.b).toBe(6);
  });

  it('getDb is detached from db', () => {
    const s = new store('r');
    s.set('a', { b: 1 });
    const copy = s.getDb();
    copy.a.b = 2;
    expect(s.db.a.b).toBe(1);
  });

  it('del with a key removes the member and saves', () => {
    const s = new store('r');
    s.set({ a: 1, b: 2 });
    s.del('a');
    expect(s.getDb()).toEqual({ b: 2 });
  });

  it('del without a key removes the stored text; memory keeps its data; a new store starts empty', () => {
    const s = new store('r');
    s.set('a', 1);
    s.del();
    expect(localStorage.getItem('r')).toBeNull();
    expect(s.db).toEqual({ a: 1 });
    expect(new store('r').db).toEqual({});
  });

  it('two stores on one name: the last writer wins', () => {
    const a = new store('home');
    const b = new store('home');
    // Both stores read the empty record before either wrote. Saving writes the whole db, so b
    // replaces {"x":1} with its own {"y":2} instead of merging.
    a.set('x', 1);
    b.set('y', 2);
    expect(new store('home').db).toEqual({ y: 2 });
  });
});

describe('event mixin', () => {
  it('trigger calls subscribers in order with the arguments; off removes them', () => {
    const s = new store('ev');
    const calls: string[] = [];
    const first = (v: number) => calls.push('1:' + v);
    s.on('change', first);
    s.on('change', (v: number) => calls.push('2:' + v));
    s.on('other', () => calls.push('other'));
    s.trigger('change', 7);
    // off finds a subscriber by reference, which is why first is kept in a constant. Value 7
    // reaches both, 8 the second one, and 9 nobody.
    s.off('change', first);
    s.trigger('change', 8);
    s.off('change');
    s.trigger('change', 9);
    expect(calls).toEqual(['1:7', '2:7', '2:8']);
  });

  it('each object has its own subscribers', () => {
    const a = new store('ev');
    const b = new store('ev');
    const f = vi.fn();
    a.on('x', f);
    b.trigger('x');
    expect(f).not.toHaveBeenCalled();
  });
});

describe('extend', () => {
  it('adds members and class members; the base operations stay', () => {
    const Sub = store.extend(
      {
        hello() {
          return 'hi ' + this.name;
        },
      },
      { kind: 'sub' },
    );
    const s = new Sub('named');
    expect(s.hello()).toBe('hi named');
    expect((Sub as unknown as { kind: string }).kind).toBe('sub');
    s.set('a', 1);
    expect(s.getDb()).toEqual({ a: 1 });
    expect(s).toBeInstanceOf(store);
  });

  it('a constructor member replaces the constructor', () => {
    // It must be a plain function, since this is the new object. Nothing runs the base constructor
    // here, so open has to be called with the name: x becomes pre_x.
    const Sub = store.extend({
      constructor: function (this: store, name: string) {
        this.open('pre_' + name);
      } as unknown as () => void,
    });
    const s = new Sub('x');
    expect(s.name).toBe('pre_x');
    expect(localStorage.getItem('pre_x')).toBe('{}');
    expect(s).toBeInstanceOf(store);
  });

  it('subclasses can be extended again', () => {
    const A = store.extend({
      a() {
        return 1;
      },
    });
    const B = (A as typeof store).extend({
      b() {
        return 2;
      },
    });
    const b = new B('ab') as unknown as { a(): number; b(): number };
    expect(b.a() + b.b()).toBe(3);
  });
});
