/*
 * Tests how several PreferenceView instances over one storage stay consistent. Profile plays the
 * browser with a shared map, a promise chain as the lock and a set of hearers as the storage
 * event; each Tab wires a view to it. A tab's write passes through its view's queue to the
 * backend, which changes the map and then tells the other tabs, whose views read the map again.
 * The tests vary when that word, or the write itself, arrives.
 */
import { PreferenceView, decodeStoredValue, type PreferenceBackend, type PreferenceEntry } from '../preference_view';
import type { PreferenceSync } from '../types';

/**
 * One browser profile's storage shared by several tabs, as the page's storage
 * is: writes land at once, each other tab hears of the key a little later (a
 * task, as the storage event), and one lock is held at a time.
 */
class Profile {
  readonly stored = new Map<string, string>();
  private readonly hearers = new Set<{ from: Tab; listener: (key: string | null) => void }>();
  private lockTail: Promise<unknown> = Promise.resolve();
  /** Word of writes held back, for a test to deliver late. */
  delayed: (() => void)[] | undefined;

  tab(): Tab {
    return new Tab(this);
  }

  backendOf(tab: Tab): PreferenceBackend {
    return {
      setItem: async (key, encoded) => {
        this.stored.set(key, encoded);
        this.tell(tab, key);
      },
      removeItem: async (key) => {
        this.stored.delete(key);
        this.tell(tab, key);
      },
    };
  }

  syncOf(tab: Tab): PreferenceSync {
    return {
      lock: <T>(task: () => Promise<T>) => {
        const run = this.lockTail.then(task);
        // The tail swallows a failure so that the next task still runs; the caller sees it through
        // the returned promise.
        this.lockTail = run.catch(() => undefined);
        return run;
      },
      readStored: (key) => this.stored.get(key) ?? null,
      onStoredElsewhere: (listener) => {
        const hearer = { from: tab, listener };
        this.hearers.add(hearer);
        return () => this.hearers.delete(hearer);
      },
    };
  }

  private tell(from: Tab, key: string): void {
    for (const hearer of this.hearers) {
      if (hearer.from === from) continue;
      // Only the key travels, so the hearer reads what is stored at delivery, not what was stored
      // when the word was sent.
      const deliver = () => hearer.listener(key);
      if (this.delayed) this.delayed.push(deliver);
      else setTimeout(deliver, 0);
    }
  }
}

class Tab {
  readonly view: PreferenceView;
  readonly heard: string[][] = [];

  constructor(profile: Profile) {
    const entries = new Map<string, PreferenceEntry>();
    // Decoded once, at opening: another tab's later write leaves this snapshot stale until the
    // view takes the stored value.
    for (const [key, raw] of profile.stored) entries.set(key, decodeStoredValue(raw));
    this.view = new PreferenceView(entries, profile.backendOf(this), profile.syncOf(this));
    this.view.onChangedElsewhere((keys) => this.heard.push([...keys]));
  }

  /** A read-modify-write of a list, as the app's services make them. */
  append(key: string, item: string): Promise<void> {
    // exclusive takes the stored list into the view before the callback runs and persists the new
    // one before it gives up the lock, so the next tab appends to this result.
    return this.view.exclusive([key], async () => {
      const list = this.view.getStringList(key) ?? [];
      // A wait in the middle, where another tab could write if nothing kept them apart.
      await new Promise((resolve) => setTimeout(resolve, 5));
      this.view.setStringList(key, [...list, item]);
    });
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('views of one storage in several tabs', () => {
  it('keep every item two tabs append at once and one after the other, each tab starting from a stale view', async () => {
    const profile = new Profile();
    profile.stored.set('list', JSON.stringify(['old']));
    const [first, second] = [profile.tab(), profile.tab()];
    // Both views start with only 'old'. The first stores old, a; the second, which waited for the
    // lock, reads that and stores old, a, b. The first's next append picks up b the same way
    // before it adds c.
    await Promise.all([first.append('list', 'a'), second.append('list', 'b')]);
    await first.append('list', 'c');
    expect(JSON.parse(profile.stored.get('list')!)).toEqual(['old', 'a', 'b', 'c']);
    await tick();
    for (const tab of [first, second]) expect(tab.view.getStringList('list')).toEqual(['old', 'a', 'b', 'c']);
    expect(second.heard.flat()).toContain('list');
  });

  it('take the stored value when word of a change comes, so late word of an older write does not undo a newer one', async () => {
    const profile = new Profile();
    const [first, second] = [profile.tab(), profile.tab()];
    profile.delayed = [];
    await first.view.exclusive(['flag'], () => first.view.setBool('flag', true));
    await second.view.exclusive(['flag'], () => second.view.setBool('flag', false));
    // The second took the first's value as it began its change.
    expect(second.heard).toEqual([['flag']]);
    const late = profile.delayed;
    profile.delayed = undefined;
    // Storage holds false by now. The second's late word, sent when true was written, finds its
    // view already at false and changes nothing; the first's word moves it from true to false.
    for (const deliver of late) deliver();
    expect(first.view.getBool('flag')).toBe(false);
    expect(second.view.getBool('flag')).toBe(false);
    // Word of a change that changes nothing here is not passed on.
    expect(second.heard).toEqual([['flag']]);
    expect(first.heard).toEqual([['flag']]);
  });

  it('keep a write of their own not yet persisted over what another tab stored', async () => {
    const profile = new Profile();
    const [first, second] = [profile.tab(), profile.tab()];
    let persist: () => void = () => {};
    const held = new Promise<void>((resolve) => (persist = resolve));
    // Uses the first tab's identity, so it hears the second's writes, while its own write waits
    // for held and tells nobody.
    const slow = new PreferenceView(
      new Map(),
      {
        setItem: async (key, encoded) => {
          await held;
          profile.stored.set(key, encoded);
        },
        removeItem: async () => {},
      },
      profile.syncOf(first),
    );
    slow.setString('name', 'mine');
    second.view.setString('name', 'theirs');
    await second.view.flush();
    await tick();
    // The write still queued counts as unpersisted, so word of 'theirs' is skipped for this key.
    expect(slow.getString('name')).toBe('mine');
    persist();
    await slow.flush();
    expect(profile.stored.get('name')).toBe(JSON.stringify('mine'));
  });

  it('without a sync run the change and persist it, nothing more', async () => {
    const written: string[] = [];
    const view = new PreferenceView(new Map(), { setItem: async (key) => void written.push(key), removeItem: async () => {} });
    // setInt only queues the write; finding 'k' in written straight afterwards shows that
    // exclusive waited for the flush.
    expect(await view.exclusive(['k'], () => (view.setInt('k', 3), 'done'))).toBe('done');
    expect(written).toEqual(['k']);
  });
});
