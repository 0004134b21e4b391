// The menu and dialog primitives with their positioning and focus helpers: fetched by overlay_kit.ts,
// never imported statically, so they stay off the first screen.
export { Dialog, DropdownMenu } from 'radix-ui';
