import { act, render, screen } from '@testing-library/react';
import { DeltaTap } from '../../core/net/delta_tap';
import { LivingBackdrop } from './living_backdrop';
import { RecordingContext, type RecordedGradient } from './paint_test_support';
import { PresenceSnapshot, type PresenceMode } from './presence_state';
import { SceneModel } from './scene_model';
import { LivingSkyLink } from './sky_link';

let painted: RecordingContext[] = [];

beforeEach(() => {
  painted = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    const rec = new RecordingContext();
    painted.push(rec);
    return rec.ctx;
  });
  // jsdom lays nothing out: the frame is 500 wide at the page's top, the pane 60 px below it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === 'pane') return { left: 70, top: 60, width: 360, height: 600, right: 430, bottom: 660, x: 70, y: 60 } as DOMRect;
    if (this.classList.contains('living-backdrop-frame')) return { left: 0, top: 0, width: 500, height: 800, right: 500, bottom: 800, x: 0, y: 0 } as DOMRect;
    return { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0, x: 0, y: 0 } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('living-backdrop-frame') ? 500 : 0;
  });
});

afterEach(() => vi.restoreAllMocks());

async function setup() {
  const link = new LivingSkyLink();
  render(
    <LivingBackdrop link={link}>
      <div data-testid="pane">the chat body</div>
    </LivingBackdrop>,
  );
  await screen.findByTestId('living-backdrop');
  const model = new SceneModel(new DeltaTap());
  const show = (mode: PresenceMode) =>
    act(() => {
      if (link.model === null) {
        link.attach(model);
        link.setPaneElement(screen.getByTestId('pane'));
        link.setGeometry(219.6, 180);
      }
      model.setSnapshot(new PresenceSnapshot('resting', mode, 0));
    });
  return { link, model, show };
}

const band = () => screen.getByTestId('living-backdrop').firstElementChild as HTMLElement;
const veil = () => screen.getByTestId('living-backdrop-veil');

describe('LivingBackdrop', () => {
  it('shows the body at once and no sky before a pane is attached', async () => {
    await setup();
    expect(screen.getByText('the chat body')).toBeTruthy();
    expect(band().hidden).toBe(true);
  });

  it.each<[PresenceMode, number]>([
    ['personal', 600],
    ['kids', 60 + 219.6 - 60],
  ])('lays the band from the pane’s top across the whole backdrop in %s, %d tall', async (mode, height) => {
    const { show } = await setup();
    show(mode);
    expect(band().hidden).toBe(false);
    expect([band().style.top, band().style.height]).toEqual(['60px', `${height}px`]);
    expect(band().style.background).toContain('linear-gradient');
    const canvas = band().querySelector('canvas')!;
    expect(canvas.style.width).toBe('500px');
    const rec = painted.at(-1)!;
    // The crystal's centre: the pane's middle, 4 px and half the crystal above the header's bottom.
    const halo = rec.ops.map((o) => o.style).find((s): s is RecordedGradient => typeof s === 'object' && s?.kind === 'radial');
    expect(halo!.args.slice(0, 2)).toEqual([250, 60 + 219.6 - 4 - 90]);
  });

  it('veils the body in ghost mode and lifts the veil at the next notification after it', async () => {
    const { show } = await setup();
    show('ghost');
    expect(veil().style.background).not.toBe('transparent');
    show('personal');
    expect(veil().style.background).toBe('transparent');
  });
});
