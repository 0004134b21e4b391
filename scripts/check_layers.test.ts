import { describe, expect, it } from 'vitest';
import { fileCycleProblems, unitOf, violation } from './check_layers';

describe('layer rules', () => {
  it.each([
    // core keeps to itself
    ['src/core/widgets/wordmark.tsx', 'src/core/navigation/index.ts', true],
    ['src/core/storage/store_providers.ts', 'src/features/kids/kids_session_state.ts', false],
    ['src/core/widgets/wordmark.tsx', 'src/router/router.ts', false],
    // the router engine sees only core
    ['src/router/router.ts', 'src/core/navigation/index.ts', true],
    ['src/router/router_view.tsx', 'src/features/shell/index.ts', false],
    // areas meet through their entry files
    ['src/features/auth/auth_controller.ts', 'src/features/kids/index.ts', true],
    ['src/features/auth/auth_controller.ts', 'src/features/kids/kids_session_state.ts', false],
    ['src/features/auth/screens/login_screen.tsx', 'src/features/auth/auth_controller.ts', true],
    ['src/features/settings/companion_setting.ts', 'src/service/index.ts', true],
    ['src/features/settings/companion_setting.ts', 'src/service/models/account.ts', false],
    ['src/features/shell/home_shell.tsx', 'src/router/router.ts', false],
    ['src/features/shell/home_shell.tsx', 'src/app/screens.tsx', false],
    // the service client is a lower layer
    ['src/service/chat_stream.ts', 'src/core/api/api_exception.ts', true],
    ['src/service/chat_stream.ts', 'src/features/chat/index.ts', false],
    ['src/service/chat_stream.ts', 'src/service/models/account.ts', true],
    // the composition wires everything
    ['src/main.tsx', 'src/features/home/place_index_licence.ts', true],
    ['src/app/router_provider.ts', 'src/features/auth/auth_controller.ts', true],
    // tests may use test support and the double, not another area's insides
    ['src/features/auth/auth_controller.test.ts', 'src/test/fake_http.ts', true],
    ['src/service/media.contract.test.ts', 'devservice/server.ts', true],
    ['src/features/auth/auth_controller.test.ts', 'src/features/chat/chat_store.ts', false],
    ['src/core/api/http_client.ts', 'src/test/fake_http.ts', false],
    ['src/test/fake_navigator.tsx', 'src/core/navigation/index.ts', true],
    ['src/test/fake_navigator.tsx', 'src/features/shell/index.ts', false],
    ['src/features/documents/documents_test_support.tsx', 'src/test/fake_http.ts', true],
    ['src/features/documents/documents_screen.tsx', 'src/features/documents/documents_test_support.tsx', false],
    // the double stands apart
    ['devservice/routes/chat.ts', 'src/service/chat_stream.ts', false],
    ['devservice/routes/chat.test.ts', 'src/service/index.ts', true],
  ])('%s → %s allowed: %s', (from, to, allowed) => {
    expect(violation(from, to) === null).toBe(allowed);
  });

  it.each([
    ['src/main.tsx', 'app'],
    ['src/app/screens.tsx', 'app'],
    ['src/core/state/container.ts', 'core/state'],
    ['src/service/models/account.ts', 'service'],
    ['src/features/memory/memory_list.ts', 'features/memory'],
    ['src/router/router.ts', 'router'],
  ])('%s belongs to %s', (file, unit) => {
    expect(unitOf(file)).toBe(unit);
  });
});

describe('file circles', () => {
  const edge = (a: string, b: string) => ({ a, b, where: `${a}:1` });

  it.each([
    ['a chain', [edge('x.ts', 'y.ts'), edge('y.ts', 'z.ts')], []],
    ['two files', [edge('x.ts', 'y.ts'), edge('y.ts', 'x.ts')], ['x.ts', 'y.ts']],
    ['three files and a bystander', [edge('x.ts', 'y.ts'), edge('y.ts', 'z.ts'), edge('z.ts', 'x.ts'), edge('w.ts', 'x.ts')], ['x.ts', 'y.ts', 'z.ts']],
  ])('%s', (_name, edges, circle) => {
    const problems = fileCycleProblems(edges);
    if (circle.length === 0) {
      expect(problems).toEqual([]);
      return;
    }
    expect(problems[0]).toBe(`files import each other in a circle: ${circle.join(', ')}:`);
    // every import that closes the circle is named, the bystander's is not
    expect(problems.slice(1)).toHaveLength(circle.length);
    expect(problems.join('\n')).not.toContain('w.ts');
  });
});
