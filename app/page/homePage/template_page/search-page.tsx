// A search screen over an observable list: a search field in the title bar and a body of the
// items whose texts contain the query. The matches are selected again only when the query changes;
// the rows themselves follow the observables they read (a selection mark, say).
import { IonSearchbar } from '@ionic/react';
import type { IObservableArray } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { type ReactNode, useMemo, useState } from 'react';
import { AppBarBackButton } from '../../../widgets/button/app-bar-back-button.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import './search-page.css';

/** The texts of an item that the query is matched against; a null text never matches. */
export type SearchFilter<T> = (item: T) => readonly (string | null | undefined)[];

/** The query as it is matched: lower-cased, without blanks at either end. */
export function cleanQuery(query: string): string {
  return query.toLowerCase().trim();
}

/** The items, in their order, of which a text contains the cleaned query. */
export function matchItems<T>(items: readonly T[], filter: SearchFilter<T>, query: string): T[] {
  const cleaned = cleanQuery(query);
  return items.filter((item) =>
    filter(item).some((text) => text?.toLowerCase().trim().includes(cleaned) === true),
  );
}

export class SearchPage<T> {
  constructor(
    readonly items: IObservableArray<T>,
    readonly filter: SearchFilter<T>,
    readonly builder: (item: T) => ReactNode,
    readonly suggestion: ReactNode,
    readonly failure: ReactNode,
    readonly searchFieldLabel: string,
  ) {}

  /** Opens the screen over everything; answers the value it is closed with (none for back). */
  static showSearch<R = unknown, T = unknown>(page: SearchPage<T>): Promise<R | undefined> {
    return AppNavigator.instance.present<R>(() => <SearchScreen page={page} />, { name: 'SearchPage' });
  }
}

function SearchScreen<T>({ page }: { page: SearchPage<T> }) {
  const [query, setQuery] = useState('');
  // Selected once per query: a change of the items alone does not select again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the items are read at the query's change only
  const matches = useMemo(() => {
    console.debug(query);
    return cleanQuery(query) === '' ? null : matchItems(page.items, page.filter, query);
  }, [query]);
  let body: ReactNode;
  if (matches === null) body = page.suggestion;
  else if (matches.length === 0) body = page.failure;
  else
    body = (
      <ul className="search-page__results" data-list="search-results">
        {matches.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the matches are remade per query
          <li key={i}>
            <Observer>{() => <>{page.builder(item)}</>}</Observer>
          </li>
        ))}
      </ul>
    );
  return (
    <div className="search-page" data-page="search">
      <header className="search-page__bar">
        <AppBarBackButton />
        <IonSearchbar
          className="search-page__field"
          value={query}
          placeholder={page.searchFieldLabel}
          showClearButton="never"
          searchIcon={undefined}
          debounce={0}
          autoFocus
          onIonInput={(event) => setQuery(event.detail.value ?? '')}
        />
        <button
          type="button"
          className={`search-page__clear${query === '' ? '' : ' search-page__clear--shown'}`}
          title="Delete"
          aria-label="Delete"
          aria-hidden={query === ''}
          tabIndex={query === '' ? -1 : 0}
          onClick={() => setQuery('')}
        >
          <Picture image="assets/images/clear.png" width={20} height={20} />
        </button>
      </header>
      <div className="search-page__body">{body}</div>
    </div>
  );
}
