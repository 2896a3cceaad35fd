/*
 * Checks what becomes of a first-page load asked for while another is running, once when the owner
 * is cleared before the end and once when the running load fails. Requests stay open until the
 * test answers them, so it decides what happens in between. The owner's generation number settles
 * whether a late answer or a queued refresh still counts.
 */
import { PageData } from '../common/foundation/page_data';
import { NetworkException } from '../common/foundation/service_exception';
import { PagedList } from './paged_list';
import type { PagedListOwner } from './paged_list';

class Owner implements PagedListOwner {
  dataGeneration = 0;
  isCurrent(generation: number): boolean {
    return generation === this.dataGeneration;
  }
  notifyListeners(): void {}
}

/** A list whose requests wait until the test answers them, in the order they were sent. */
function makeList() {
  const owner = new Owner();
  const pending: { page: number; answer: (page: PageData<number> | Error) => void }[] = [];
  const list = new PagedList<number>(
    owner,
    (page) =>
      new Promise((resolve, reject) => {
        pending.push({
          page,
          answer: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
  );
  // Answers the oldest open request and throws if there is none, so a load that was never sent
  // fails right here.
  const answerNext = (result: PageData<number> | Error) => {
    const request = pending.shift();
    if (request === undefined) throw new Error('no request is waiting');
    request.answer(result);
  };
  return { owner, list, pending, answerNext };
}

describe('PagedList', () => {
  it('forgets a refresh asked for during a load when the owner is cleared before it ends', async () => {
    const { owner, list, pending, answerNext } = makeList();
    const running = list.fetch();
    const queued = list.fetch();
    // The sign-out: the holder changes its generation and clears its lists.
    owner.dataGeneration++;
    list.clear();
    answerNext(new PageData([1, 2], 2));
    await running;
    // The queued step was chained to the load before this await, so it has already run, seen the
    // changed generation and sent nothing.
    expect(pending).toHaveLength(0);
    await queued;
    expect([list.items, list.total, list.isLoading]).toEqual([[], 0, false]);
    // The next learner's first page is loaded as usual.
    const next = list.fetch();
    answerNext(new PageData([9], 1));
    await next;
    expect(list.items).toEqual([9]);
  });

  it('runs a refresh asked for during a load that fails, and keeps its page', async () => {
    const { list, pending, answerNext } = makeList();
    const running = list.fetch();
    const queued = list.fetch();
    answerNext(new NetworkException('Connection refused'));
    await running;
    expect(pending.map((request) => request.page)).toEqual([1]);
    answerNext(new PageData([3], 1));
    await queued;
    // The second load cleared the error when it began, and its non-empty page moved the next page
    // to 2.
    expect([list.items, list.error, list.page, list.isLoading]).toEqual([[3], undefined, 2, false]);
  });
});
