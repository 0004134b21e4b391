import { presentLayers } from './crystal_header';
import { layerFrame } from './paint_test_support';
import { PresenceSnapshot, type PresenceMode } from './presence_state';
import type { SceneView } from './scene_model';

type SceneParts = Parameters<typeof layerFrame>[2];

const view = (mode: PresenceMode, parts: SceneParts = {}): SceneView => ({ ...layerFrame('resting', mode, parts).scene, snapshot: new PresenceSnapshot('resting', mode, 0) }) as SceneView;
const thread = { points: [], born: 0, life: 1 };

describe('presentLayers', () => {
  it.each<[string, PresenceMode, SceneParts, string[]]>([
    ['only the eyes with no effect', 'personal', {}, ['eyes']],
    ['smoke while it has weight', 'personal', { effectMix: { smoke: 0.01 } }, ['smoke', 'eyes']],
    ['lightning, arcs and flame in their order', 'business', { effectMix: { lightning: 0.5, flame: 0.2 }, arcs: [thread] }, ['lightning', 'arcs', 'flame', 'eyes']],
    ['embers while any is alive', 'personal', { embers: [{ drift: 0, rise: 50, born: 0, life: 3, color: 0 }] }, ['embers', 'eyes']],
    ['sparkles for any of the three kinds', 'kids', { effectMix: { sparkleRise: 0.3 } }, ['sparkles', 'eyes']],
    ['the orbit', 'business', { effectMix: { orbit: 1 } }, ['orbit', 'eyes']],
    ['the gather before it ends', 'personal', { gather: 0.5 }, ['gather', 'eyes']],
    ['no gather in kids mode', 'kids', { gather: 0.5 }, ['eyes']],
    ['no gather in ghost mode', 'ghost', { gather: 0 }, ['eyes']],
    ['no bolts layer for bolts alone, without the weight', 'personal', { bolts: [thread] }, ['eyes']],
  ])('builds %s', (_name, mode, parts, layers) => {
    expect(presentLayers(view(mode, parts))).toEqual(layers);
  });
});
