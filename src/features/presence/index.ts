// The presence figure: what the companion is doing, and the living pane that shows it above the thread.
// The pane itself (living_chat_pane.tsx and the header) loads lazily through `presenceChatHosts`.
export { Cell } from './cell';
export { preloadPresenceChatHosts, presenceChatHosts } from './chat_hosts';
export { ART_SIZE, CrystalGeo, HEADER_PER_CRYSTAL, bodyMatrix, crystalSide, fadeGate, type ArtPoint, type Polyline } from './crystal_geo';
export { PresenceFocusReporter, type ComposerTextSource } from './focus_reporter';
export {
  PAINTED_LAYERS,
  plainFadeBand,
  idleLayerPainters,
  idlePresenceArt,
  presenceArtProvider,
  type CrystalPainters,
  type FadeBandSlot,
  type LayerFrame,
  type LayerPainter,
  type PaintedLayer,
  type PresenceArt,
} from './presence_art';
export { HOLD_MS, PRESENCE_TICK_MS, PresenceController, STALL_MS, WAITING_WINDOW_MS } from './presence_controller';
export {
  noTaskSource,
  presenceControllerProvider,
  presenceTaskSourceProvider,
  presenceTaskStageProvider,
  type PresenceTask,
  type PresenceTaskSource,
} from './presence_providers';
export {
  livingChatBuildProvider,
  livingChatEnabledProvider,
  livingChatLowTierProvider,
  neverReadingAloud,
  readAloudPhaseProvider,
  type ReadAloudPhase,
} from './presence_switches';
export { BASE_EYES, BodyLook, EFFECTS, EyeLook, HALOS, HALO_NAMES, PresenceSkin, type Effect, type Halo, type HaloPair } from './presence_skin';
export {
  ChatView,
  PRESENCE_MODES,
  PRESENCE_STATES,
  PresenceInputs,
  PresenceSnapshot,
  chatViewOf,
  derivePresence,
  type PresenceMode,
  type PresenceState,
} from './presence_state';
export { MOVING_FPS, SceneClock } from './scene_clock';
export { SceneModel, approach, noCrackGeometry, type Ember, type SceneGeometry, type SceneThread, type SceneView } from './scene_model';
export { SceneRandom } from './scene_random';
export { LIVING_CHAT_PANE_KEY, LivingSkyLink } from './sky_link';
