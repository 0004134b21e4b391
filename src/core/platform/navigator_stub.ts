// Test support: puts browser abilities jsdom lacks onto `navigator`, and takes them off again.
const added = new Set<string>();

export function stubNavigator(props: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
    added.add(key);
  }
}

export function unstubNavigator(): void {
  for (const key of added) delete (navigator as unknown as Record<string, unknown>)[key];
  added.clear();
}
