import type { ReactNode } from 'react';
import { NavigatorContext, type NavigateOptions, type Navigator } from '../core/navigation';

export type NavigationCall =
  | { readonly verb: 'go' | 'push'; readonly location: string; readonly extra: unknown }
  | { readonly verb: 'pop'; readonly result: unknown };

/** A navigator that only records what screens ask of it; `pages` says how deep its stack is. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = [];
  private stack: string[];

  constructor(location = '/', below: string[] = []) {
    this.stack = [...below, location];
  }

  get location(): string {
    return this.stack[this.stack.length - 1]!;
  }

  go(location: string, opts?: NavigateOptions): void {
    this.calls.push({ verb: 'go', location, extra: opts?.extra });
    this.stack = [location];
  }

  push<T = unknown>(location: string, opts?: NavigateOptions): Promise<T | undefined> {
    this.calls.push({ verb: 'push', location, extra: opts?.extra });
    this.stack.push(location);
    return Promise.resolve(undefined);
  }

  pop(result?: unknown): void {
    this.calls.push({ verb: 'pop', result });
    if (this.stack.length > 1) this.stack.pop();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The last go or push, or undefined. */
  get lastMove(): Extract<NavigationCall, { verb: 'go' | 'push' }> | undefined {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const c = this.calls[i]!;
      if (c.verb !== 'pop') return c;
    }
    return undefined;
  }

  wrap(children: ReactNode): ReactNode {
    return <NavigatorContext.Provider value={this}>{children}</NavigatorContext.Provider>;
  }
}
