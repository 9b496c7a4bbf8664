// Store record: a named JSON record in local storage, written whole after every change, with an
// event mixin so that models built on it can announce changes.

type Listener = (...args: any[]) => void;
type Rec = Record<string, any>;

const LIST_SEGMENT = /^(.+)\[(\d+)\]$/;

function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object';
}

export class store {
  declare name: string;
  declare db: Rec;
  declare private _events: Record<string, Listener[]>;

  constructor(name: string) {
    this.open(name);
  }

  /** Loads the record and runs `init`; a constructor given to `extend` may call it itself. */
  open(name: string): void {
    this.name = name;
    this._events = {};
    const text = localStorage.getItem(name);
    let db: unknown;
    if (text !== null) {
      try {
        db = JSON.parse(text);
      } catch {
        db = undefined;
      }
    }
    if (isRecord(db) && !Array.isArray(db)) this.db = db;
    else {
      this.db = {};
      this.save();
    }
    this.init();
  }

  init(): void {}

  /** Sets a member by a path such as `a.list[3].b`, or merges a record's members into the record. */
  set(key: unknown, value?: unknown): void {
    if (typeof key === 'string') {
      const segs = key.split('.');
      let cur: Rec = this.db;
      segs.forEach((seg, i) => {
        const last = i === segs.length - 1;
        const m = LIST_SEGMENT.exec(seg);
        let holder: Rec = cur;
        let k: string | number = seg;
        if (m) {
          const list = cur[m[1]!];
          if (!Array.isArray(list)) throw new Error('没有' + m[1] + '数组对象');
          holder = list;
          k = Number(m[2]);
        }
        if (last) {
          holder[k] = value;
          return;
        }
        // a missing record halfway is created; anything else in the way is refused
        if (holder[k] === undefined || holder[k] === null) holder[k] = {};
        if (!isRecord(holder[k])) throw new Error(String(k) + '不是对象');
        cur = holder[k];
      });
      this.save();
    } else if (isRecord(key) && !Array.isArray(key)) {
      Object.assign(this.db, key);
      this.save();
    }
  }

  /** The member itself (not a copy), or a list element for `name[index]`; nothing for dotted keys. */
  get(key: string): any {
    if (key.includes('.')) return undefined;
    const m = LIST_SEGMENT.exec(key);
    if (m) {
      const list = this.db[m[1]!];
      return Array.isArray(list) ? list[Number(m[2])] : undefined;
    }
    return this.db[key];
  }

  /** Removes a top-level member, or without a key the stored record (memory keeps its data). */
  del(key?: string): void {
    if (key === undefined) {
      localStorage.removeItem(this.name);
      return;
    }
    delete this.db[key];
    this.save();
  }

  save(): void {
    localStorage.setItem(this.name, JSON.stringify(this.db));
  }

  /** A fresh record parsed from what is stored now, detached from `db`. */
  getDb(): Rec {
    const text = localStorage.getItem(this.name);
    if (text === null) return {};
    try {
      const v = JSON.parse(text);
      return isRecord(v) ? v : {};
    } catch {
      return {};
    }
  }

  toJSON(): string | null {
    return localStorage.getItem(this.name);
  }

  on(event: string, cb: Listener): this {
    (this._events[event] ??= []).push(cb);
    return this;
  }

  /** Without a callback removes every listener of the event; without arguments all of them. */
  off(event?: string, cb?: Listener): this {
    if (event === undefined) this._events = {};
    else if (cb === undefined) delete this._events[event];
    else this._events[event] = (this._events[event] ?? []).filter((f) => f !== cb);
    return this;
  }

  trigger(event: string, ...args: unknown[]): this {
    for (const f of [...(this._events[event] ?? [])]) f(...args);
    return this;
  }

  /**
   * A subclass with the given members. A `constructor` member replaces the constructor (it may
   * call `this.open(name)` for the base loading); otherwise the base constructor runs, which
   * runs the subclass's `init`. `statics` are copied onto the subclass.
   */
  static extend<M extends Rec>(members: M & ThisType<store & M>, statics?: Rec): StoreClass<M> {
    const Parent = this;
    let Child: any;
    if (Object.prototype.hasOwnProperty.call(members, 'constructor')) {
      Child = members.constructor;
      Child.prototype = Object.create(Parent.prototype, { constructor: { value: Child, writable: true, configurable: true } });
      Object.setPrototypeOf(Child, Parent);
    } else {
      Child = class extends Parent {};
    }
    for (const [k, v] of Object.entries(members)) if (k !== 'constructor') Child.prototype[k] = v;
    if (statics) Object.assign(Child, statics);
    return Child;
  }
}

export type StoreClass<M> = (new (name: string) => store & M) & typeof store;
