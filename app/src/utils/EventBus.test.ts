/*
 * Checks the bus's delivery rules: order, synchronous sending, detaching and the payload. The bus
 * keeps its listeners at module level, so the tests attach through a wrapper that remembers each
 * handle, and all are detached after each test.
 */
import { EventBus, type ListenerHandle } from './EventBus';

describe('EventBus', () => {
  const handles: ListenerHandle[] = [];
  const attach: typeof EventBus.attach = (name, listener) => {
    const handle = EventBus.attach(name, listener);
    handles.push(handle);
    return handle;
  };
  // splice(0) hands out the handles and empties the list in one step; detaching one a second time
  // does nothing.
  afterEach(() => handles.splice(0).forEach((handle) => EventBus.detach(handle)));

  it('calls every listener of the name, in attaching order, before send returns', () => {
    const calls: string[] = [];
    attach('addCommentLister', () => calls.push('first job detail'));
    attach('updateJobListener', () => calls.push('other event'));
    attach('addCommentLister', () => calls.push('second job detail'));
    EventBus.send('addCommentLister');
    calls.push('after send');
    expect(calls).toEqual(['first job detail', 'second job detail', 'after send']);
  });

  it('reaches no listener after it is detached, and the same function attached twice stays twice', () => {
    const listener = jest.fn();
    // Listeners are keyed by handle, not by function, so detaching the first leaves the second and
    // one send gives one call.
    const first = attach('getMsgsListener', listener);
    attach('getMsgsListener', listener);
    EventBus.detach(first);
    EventBus.send('getMsgsListener');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still calls the listeners attached at sending when one of them detaches another', () => {
    const calls: string[] = [];
    let second: ListenerHandle | undefined;
    attach('updateVideoListener', () => {
      calls.push('a');
      if (second) EventBus.detach(second);
    });
    second = attach('updateVideoListener', () => calls.push('b'));
    // The first send goes through a copy made beforehand, so b still runs after a detaches it; the
    // second finds a alone, giving a, b, a.
    EventBus.send('updateVideoListener');
    EventBus.send('updateVideoListener');
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('hands the WeChat answer on to its listeners', () => {
    const listener = jest.fn();
    attach('WeChat_Resp', listener);
    EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode: -2 });
    expect(listener).toHaveBeenCalledWith({ type: 'PayReq.Resp', errCode: -2 });
  });

  it('loses an event sent while nobody listens', () => {
    EventBus.send('updateJobListener');
    const listener = jest.fn();
    attach('updateJobListener', listener);
    expect(listener).not.toHaveBeenCalled();
  });
});
