import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { deltaTapProvider } from '../../core/net/delta_tap';
import { displaySettingsProvider, elementShownProvider } from '../../core/platform/display_settings';
import { pageLifecycleProvider, type PageLifecycleState } from '../../core/platform/page_lifecycle';
import { useScope, useWatch } from '../../core/state';
import type { FadeAnchorRegistry } from '../chat';
import { CrystalHeader } from './crystal_header';
import { HEADER_PER_CRYSTAL, crystalSide, fadeGate } from './crystal_geo';
import { presenceArtProvider } from './presence_art';
import { presenceArt } from './presence_painters';
import { presenceControllerProvider, presenceTaskStageProvider } from './presence_providers';
import { livingChatLowTierProvider } from './presence_switches';
import { SceneClock } from './scene_clock';
import { SceneModel } from './scene_model';
import { LIVING_CHAT_PANE_KEY, type LivingSkyLink } from './sky_link';
import './presence.css';

export interface LivingChatPaneProps {
  /** The chat's thread view, shown under the crystal. */
  thread: ReactNode;
  registry: FadeAnchorRegistry;
  skyLink: LivingSkyLink;
}

/** The app's lifecycle now: hidden when the page is not in front, else not reported yet. */
function initialLifecycle(): PageLifecycleState | null {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'hidden' : null;
}

function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((s) => (s.width === next.width && s.height === next.height ? s : next));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The presence figure above the thread. It owns one scene model and one scene clock, feeds them
 * from the presence controller, runs frames only while the app is in front, its page shown and
 * motion allowed, and lays out the crystal header over the thread, each on a layer of its own.
 */
export function LivingChatPane({ thread, registry, skyLink }: LivingChatPaneProps) {
  const scope = useScope();
  const controller = useWatch(presenceControllerProvider);
  const lowTier = useWatch(livingChatLowTierProvider);
  const art = useWatch(presenceArtProvider) ?? presenceArt;
  const displaySource = useWatch(displaySettingsProvider);
  const display = useSyncExternalStore(
    (onChange) => displaySource.subscribe(onChange),
    () => displaySource.current(),
  );
  const snapshot = useSyncExternalStore(
    (onChange) => controller.snapshot.subscribe(onChange),
    () => controller.snapshot.value,
  );
  const [scene] = useState(() => {
    const model = new SceneModel(scope.read(deltaTapProvider), (scope.read(presenceArtProvider) ?? presenceArt).geometry);
    return { model, clock: new SceneClock(model) };
  });
  const [lifecycle, setLifecycle] = useState<PageLifecycleState | null>(initialLifecycle);
  const [tickerEnabled, setTickerEnabled] = useState(true);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(element);

  // The scene lives as long as the pane; disposal waits a microtask so a remount in the same
  // commit (development double effects) keeps it.
  const disposing = useRef(false);
  useEffect(() => {
    disposing.current = false;
    const { model, clock } = scene;
    const offLifecycle = scope.read(pageLifecycleProvider).subscribe(setLifecycle);
    const offModel = model.subscribe(() => {
      // A running clock reschedules itself after every frame.
      if (!clock.running) clock.reschedule();
    });
    const stage = scope.read(presenceTaskStageProvider);
    const offStage = stage.subscribe(() => model.startSpark());
    return () => {
      offLifecycle();
      offStage();
      offModel();
      disposing.current = true;
      queueMicrotask(() => {
        if (!disposing.current) return;
        clock.dispose();
        model.dispose();
      });
    };
  }, [scope, scene]);

  useEffect(() => {
    skyLink.attach(scene.model);
    return () => skyLink.detach(scene.model);
  }, [skyLink, scene]);

  useLayoutEffect(() => {
    skyLink.setPaneElement(element);
    return () => skyLink.releasePaneElement(element);
  }, [skyLink, element]);

  // Covered by another page or in a hidden branch: no frames.
  const shown = useWatch(elementShownProvider);
  useEffect(() => {
    if (element === null) return;
    return shown.observe(element, setTickerEnabled);
  }, [shown, element]);

  // Still rule: the low-tier option or the platform's request for less motion.
  useEffect(() => {
    scene.model.setReduceMotion(lowTier || display.reduceMotion);
  }, [scene, lowTier, display.reduceMotion]);

  const onScreen = (lifecycle === null || lifecycle === 'resumed') && tickerEnabled;
  useEffect(() => {
    scene.clock.setOnScreen(onScreen);
    controller.setOnScreen(onScreen);
  }, [scene, controller, onScreen]);

  useEffect(() => {
    const { model, clock } = scene;
    const onSnapshot = () => {
      // While read-aloud speaks the scene's energy aims at it rather than at the reply stream.
      model.setTtsSpeaking(controller.inputs.ttsSpeaking);
      model.setSnapshot(controller.snapshot.value);
      clock.reschedule();
    };
    const onTypingFreeze = () => clock.setTypingFreeze(controller.typingFreeze.value);
    const offSnapshot = controller.snapshot.subscribe(onSnapshot);
    const offFreeze = controller.typingFreeze.subscribe(onTypingFreeze);
    onSnapshot();
    onTypingFreeze();
    return () => {
      offSnapshot();
      offFreeze();
    };
  }, [scene, controller]);

  const crystal = crystalSide(display.screenHeight, size.height, snapshot.mode === 'business');
  const header = HEADER_PER_CRYSTAL * crystal;
  useLayoutEffect(() => skyLink.setGeometry(header, crystal));

  const fade = fadeGate(display.reduceMotion, display.accessibleNavigation, display.textScale);
  // A touch anywhere, or a scroll the member starts, counts as seeing the figure; neither is stopped.
  const interact = () => controller.interact();
  return (
    <div ref={setElement} className="living-chat-pane" data-testid={LIVING_CHAT_PANE_KEY} onPointerDownCapture={interact} onWheelCapture={interact} onTouchMoveCapture={interact}>
      <div className="presence-scene" data-testid="presence-scene">
        <div className="presence-header-layer">
          <CrystalHeader model={scene.model} height={header} crystal={crystal} width={size.width} snapshot={snapshot} painters={art.painters} />
        </div>
        <div className="presence-thread-layer">{art.fadeBand({ enabled: fade, bandHeight: 0.2 * display.screenHeight, registry, child: thread })}</div>
      </div>
    </div>
  );
}
