// Browser side of the probes that mount the real chat page in a scope of their own (the living chat's
// browser test, the benchmarks): the page with the snack bar host and a navigator that stays on /chat.
import { NavigatorContext, type Navigator } from '../../src/core/navigation';
import { ProviderScope, type Scope } from '../../src/core/state';
import { SnackBarHost } from '../../src/core/widgets';
import { ChatScreen } from '../../src/features/chat';

const stayHere: Navigator = {
  go: () => undefined,
  push: async () => undefined,
  pop: () => undefined,
  canPop: () => false,
  location: '/chat',
};

export function ChatPageProbe({ scope }: { scope: Scope }) {
  return (
    <ProviderScope scope={scope}>
      <SnackBarHost>
        <NavigatorContext.Provider value={stayHere}>
          <ChatScreen />
        </NavigatorContext.Provider>
      </SnackBarHost>
    </ProviderScope>
  );
}
