import { HttpError } from '../../core/api/http';
import { reachabilityProvider } from '../../core/api/reachability';
import { ValueNotifier, asyncProvider, createScope, notifierProvider, type Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { ChatMessage, ChatState, businessModeProvider, chatControllerProvider } from '../chat';
import { KidsSession, kidsSessionProvider } from '../kids';
import { dictationControllerProvider } from '../voice';
import { presenceControllerProvider, presenceTaskSourceProvider, presenceTaskStageProvider, type PresenceTask } from './presence_providers';
import { livingChatBuildProvider, livingChatEnabledProvider, livingChatLowTierProvider, readAloudPhaseProvider, type ReadAloudPhase } from './presence_switches';
import { fakeChatAndDictation, type FakeChat, type FakeDictation } from './presence_test_support';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the living-chat switches', () => {
  const storage = (flags: Record<string, string>) => secureStorageProvider.overrideWithValue(new MemorySecureStorage(flags));
  const LIVING = 'nuvelo.developer_options.living_chat';
  const LOW_TIER = 'nuvelo.developer_options.living_chat_low_tier';

  it.each([
    ['the build allows it and the option is on', true, { [LIVING]: '1' }, true, false],
    ['the option alone', false, { [LIVING]: '1', [LOW_TIER]: '1' }, false, false],
    ['the build alone', true, {}, false, false],
    ['the low tier with the build', true, { [LOW_TIER]: '1' }, false, true],
  ])('%s', async (_name, build, flags, enabled, lowTier) => {
    const scope = createScope({ overrides: [livingChatBuildProvider.overrideWithValue(build), storage(flags)] });
    expect(scope.read(livingChatEnabledProvider)).toBe(false); // while the options load
    await flush();
    expect(scope.read(livingChatEnabledProvider)).toBe(enabled);
    expect(scope.read(livingChatLowTierProvider)).toBe(lowTier);
  });

  it('is off in a build that does not turn it on, and then reads no options', () => {
    const memory = new MemorySecureStorage({ [LIVING]: '1' });
    const scope = createScope({ overrides: [secureStorageProvider.overrideWithValue(memory)] });
    expect(scope.read(livingChatBuildProvider)).toBe(false);
    expect(scope.read(livingChatEnabledProvider)).toBe(false);
    expect(memory.calls).toEqual([]);
  });
});

describe('presenceControllerProvider', () => {
  function setup(overrides: Override[] = []) {
    const scope = createScope({
      overrides: [
        ...fakeChatAndDictation,
        ...overrides,
      ],
    });
    scope.read(reachabilityProvider).observeStatus(200);
    const chat = scope.read(chatControllerProvider.notifier) as unknown as FakeChat;
    const dictation = scope.read(dictationControllerProvider.notifier) as unknown as FakeDictation;
    let off = () => undefined as void;
    const start = () => {
      off = scope.listen(presenceControllerProvider, () => undefined);
    };
    const presence = () => scope.read(presenceControllerProvider);
    return { scope, chat, dictation, presence, start, stop: () => off() };
  }

  const taskSource = (tasks: ReturnType<typeof asyncProvider<readonly PresenceTask[]>>) =>
    presenceTaskSourceProvider.overrideWithValue({ list: tasks, tasksOf: (v) => v as readonly PresenceTask[] });

  it('follows the chat, the network and dictation', () => {
    const { scope, chat, dictation, presence, start } = setup();
    start();
    expect(presence().state).toBe('resting');
    chat.set(ChatState.empty.copyWith({ messages: [new ChatMessage({ role: 'user', text: 'Hi' })], awaitingReply: true }));
    expect(presence().state).toBe('working');
    chat.set(ChatState.empty);
    dictation.phase('listening');
    expect(presence().state).toBe('listening');
    dictation.phase('transcribing');
    expect(presence().state).toBe('working');
    dictation.phase('idle');
    scope.read(reachabilityProvider).observeError(new HttpError('offline', HttpError.ERR_NETWORK));
    expect(presence().state).toBe('unavailable');
  });

  it('puts ghost over kids over business, and derives no long task in ghost or kids mode', async () => {
    const tasks = asyncProvider<readonly PresenceTask[]>(() => [{ id: 't-1', status: 'working', stageAt: 1 }], { name: 'tasks' });
    const { scope, chat, presence, start } = setup([taskSource(tasks)]);
    // Presence follows the business flag and the tasks only once something else has loaded them.
    scope.read(businessModeProvider.notifier).value = true;
    await scope.read(tasks.future);
    start();
    expect(String(presence().snapshot.value)).toBe('PresenceSnapshot(longTask, business, awakening #0)');
    scope.read(kidsSessionProvider.notifier).session = new KidsSession('Ada');
    expect(String(presence().snapshot.value)).toBe('PresenceSnapshot(resting, kids, awakening #0)');
    chat.set(ChatState.empty.copyWith({ ghost: true }));
    expect(presence().snapshot.value.mode).toBe('ghost');
  });

  it('never loads the business flag or the task list itself', () => {
    const tasks = asyncProvider<readonly PresenceTask[]>(() => [], { name: 'tasks' });
    const { scope, start } = setup([taskSource(tasks)]);
    start();
    expect(scope.exists(businessModeProvider)).toBe(false);
    expect(scope.exists(tasks)).toBe(false);
  });

  it('starts following the task list when it comes alive after presence was built', async () => {
    const tasks = asyncProvider<readonly PresenceTask[]>(() => [{ id: 't-1', status: 'working', stageAt: 1 }], { name: 'tasks' });
    const live = notifierProvider<ValueNotifier<boolean>, boolean>(() => new ValueNotifier(() => false), { name: 'tasksLive' });
    const { scope, presence, start } = setup([presenceTaskSourceProvider.overrideWithValue({ list: tasks, live, tasksOf: (v) => v as readonly PresenceTask[] })]);
    start();
    expect(presence().inputs.anyTaskOpen).toBe(false);
    expect(scope.exists(tasks)).toBe(false);
    await scope.read(tasks.future);
    scope.read(live.notifier).value = true;
    expect(presence().inputs.anyTaskOpen).toBe(true);
  });

  it('counts a task stage each time an open task moves on', async () => {
    let list: readonly PresenceTask[] = [
      { id: 't-1', status: 'working', stageAt: 1 },
      { id: 't-2', status: 'done', stageAt: 1 },
    ];
    const tasks = asyncProvider<readonly PresenceTask[]>(() => list, { name: 'tasks' });
    const { scope, start } = setup([taskSource(tasks)]);
    await scope.read(tasks.future);
    start();
    const stage = scope.read(presenceTaskStageProvider);
    list = [
      { id: 't-1', status: 'working', stageAt: 2 },
      { id: 't-2', status: 'done', stageAt: 5 },
    ];
    await scope.refresh(tasks.future);
    expect(stage.value).toBe(1);
    list = [{ id: 't-1', status: 'working', stageAt: 2 }];
    await scope.refresh(tasks.future);
    expect(stage.value).toBe(1);
  });

  it('follows read-aloud through its seam, which never speaks until bound', () => {
    let phase: ReadAloudPhase = 'loading';
    const { presence, scope, start } = setup([readAloudPhaseProvider.overrideWith(() => phase)]);
    start();
    expect(presence().state).toBe('working');
    phase = 'speaking';
    scope.invalidate(readAloudPhaseProvider);
    scope.read(readAloudPhaseProvider);
    expect(presence().state).toBe('speaking');
    expect(presence().inputs.ttsSpeaking).toBe(true);
    expect(createScope().read(readAloudPhaseProvider)).toBe('idle');
  });

  it('is dropped, and disposed, when nothing watches it', async () => {
    const { scope, presence, start, stop } = setup();
    start();
    const controller = presence();
    stop();
    await flush();
    expect(scope.exists(presenceControllerProvider)).toBe(false);
    controller.setComposerFocused(true);
    expect(controller.state).toBe('resting');
  });
});
