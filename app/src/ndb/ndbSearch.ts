// Search history on the record "mysearch": keywords oldest first, each at most once.
import { store } from '@/core/cx.localStorage';

export class SearchHistory extends store {
  declare keywords: string[];

  override init(): void {
    const list = this.db.list;
    if (Array.isArray(list)) this.keywords = list.map(String);
    else {
      this.keywords = [];
      this.set('list', this.keywords);
    }
  }

  /** Moves the keyword to the newest place (or appends it) and saves. */
  add(keyword: string): void {
    const k = String(keyword ?? '');
    if (k === '') return;
    this.keywords = this.keywords.filter((x) => x !== k);
    this.keywords.push(k);
    this.set('list', this.keywords);
  }

  delAll(): void {
    this.keywords = [];
    this.set('list', this.keywords);
  }
}

let instance: SearchHistory | null = null;

/** The one history of the run, opened on first use. */
export function searchHistory(): SearchHistory {
  if (!instance) instance = new SearchHistory('mysearch');
  return instance;
}
