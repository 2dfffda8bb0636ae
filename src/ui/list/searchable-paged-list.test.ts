/*
 * Drives SearchablePagedList with spied handlers and a plain string array as the index, so the
 * calls it makes can be checked without a screen. The cases cover text typed before and after the
 * index arrives, a blank text, and the failed reads behind the retry line.
 */
import { SearchablePagedList } from './searchable-paged-list';

function setUp() {
  const showMatches = vi.fn();
  const restart = vi.fn();
  const list = new SearchablePagedList<string[], 'page'>(30, { showMatches, restart });
  return { list, showMatches, restart };
}

describe('SearchablePagedList', () => {
  it('applies the last text typed before the index arrived once it does, and each text after', () => {
    const { list, showMatches } = setUp();
    list.search('ka');
    list.search('kan');
    expect(showMatches).not.toHaveBeenCalled();
    list.searchArrived(['Kanal Satu']);
    expect(showMatches).toHaveBeenCalledExactlyOnceWith(['Kanal Satu'], 'kan');
    list.search('sat');
    expect(showMatches).toHaveBeenLastCalledWith(['Kanal Satu'], 'sat');
  });

  it('goes back to the first page on a blank text and forgets the text for a late index', () => {
    const { list, showMatches, restart } = setUp();
    // Raises `halaman` to 1 first, so the 0 expected below can only come from the reset.
    list.counter.take();
    list.search('kan');
    list.search('   ');
    expect(restart).toHaveBeenCalledOnce();
    expect(list.counter.halaman).toBe(0);
    list.searchArrived(['Kanal Satu']);
    expect(showMatches).not.toHaveBeenCalled();
  });

  it('shows the retry line while a read has failed and hands each failed read back once', () => {
    const { list } = setUp();
    list.settle('page', 'failed');
    list.settle('search', 'failed');
    list.settle('page', 'dropped');
    expect(list.failed()).toBe(true);
    // An arriving index settles 'search' as loaded, which leaves only 'page' to hand back.
    list.searchArrived([]);
    expect([...list.takeFailed()]).toEqual(['page']);
    expect(list.failed()).toBe(false);
    expect(list.takeFailed().size).toBe(0);
  });
});
