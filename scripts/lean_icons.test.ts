import { leanGlyphModule } from './lean_icons';

describe('leanGlyphModule', () => {
  it('drops every shape key and the bare read, and leaves the drawing and the export as they were', () => {
    const glyph = [
      'const __iconData = {',
      '  name: "bell-off",',
      '  size: 24,',
      '  node: [',
      '    ["path", { d: "M10.268 21a2 2 0 0 0 3.464 0", key: "vwvbt9" }],',
      '    ["circle", { cx: "12", cy: "12", r: "10", key: "1mglay" }],',
      '    ["path", { d: "m2 2 20 20", key: "1ooewy" }]',
      '  ]',
      '};',
      '__iconData.node;',
      'const BellOff = createLucideIcon(__iconData);',
      'export { __iconData, BellOff as default };',
    ].join('\n');
    const lean = leanGlyphModule(glyph);
    expect(lean).not.toContain('key');
    expect(lean).toContain('["path", { d: "M10.268 21a2 2 0 0 0 3.464 0" }]');
    expect(lean).toContain('["circle", { cx: "12", cy: "12", r: "10" }]');
    expect(lean).toContain('name: "bell-off"');
    expect(lean).not.toContain('__iconData.node;');
    expect(lean).toContain('};\nconst BellOff = createLucideIcon(__iconData);\nexport { __iconData, BellOff as default };');
  });
});
