import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { yimRepositoryProvider, type UserSettings, type YimRepository } from '../../service';

type Switch = 'memoryEnabled' | 'emojiEnabled';

/** Per switch: the value the service last took, and the newest write in flight. */
interface SwitchWrites {
  confirmed: boolean;
  latest: number;
  pending: number;
}

/**
 * The member's memory and emoji settings as the service keeps them; reloads with the session and
 * never settles while nobody is signed in. A change shows at once; a refusal puts back only its own
 * switch, so a write of the other switch running at the same time keeps its value.
 */
export class SettingsNotifier extends AsyncNotifier<UserSettings> {
  private writes = new Map<Switch, SwitchWrites>();
  private nextWrite = 1;

  build(ref: Ref): Promise<UserSettings> {
    this.writes = new Map();
    const token = ref.watch(authControllerProvider).value;
    if (!token) return new Promise<never>(() => undefined);
    return ref.watch(yimRepositoryProvider).getSettings();
  }

  setMemoryEnabled(value: boolean): Promise<void> {
    return this.toggle('memoryEnabled', value, (repo) => repo.setMemoryEnabled(value));
  }

  setEmojiEnabled(value: boolean): Promise<void> {
    return this.toggle('emojiEnabled', value, (repo) => repo.setEmojiEnabled(value));
  }

  private async toggle(
    name: Switch,
    value: boolean,
    write: (repo: YimRepository) => Promise<void>,
  ): Promise<void> {
    const current = this.state;
    // Nothing loaded yet: there is no switch to change.
    if (current.status !== 'data' || current.value === undefined) return;
    const ref = this.ref;
    const writes = this.writes;
    const entry = writes.get(name) ?? { confirmed: current.value[name], latest: 0, pending: 0 };
    writes.set(name, entry);
    const id = this.nextWrite++;
    entry.latest = id;
    entry.pending += 1;
    this.state = AsyncValue.data(current.value.copyWith({ [name]: value }));
    try {
      await write(ref.read(yimRepositoryProvider));
      entry.confirmed = value;
    } catch (e) {
      // A newer write of the same switch decides what it shows; the other switch is left alone.
      if (ref.mounted && entry.latest === id) {
        const now = this.state;
        this.state = now.status === 'data' && now.value !== undefined ? AsyncValue.data(now.value.copyWith({ [name]: entry.confirmed })) : current;
      }
      throw e;
    } finally {
      entry.pending -= 1;
      if (entry.pending === 0 && writes.get(name) === entry) writes.delete(name);
    }
  }
}

export const settingsProvider = asyncNotifierProvider<SettingsNotifier, UserSettings>(() => new SettingsNotifier(), { name: 'settings' });
