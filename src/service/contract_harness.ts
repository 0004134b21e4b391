// Test support: the service client against the service double over real HTTP (Node only).
import type { ClientIdentity } from '../core/app_info/app_info';
import type { DeviceTimeZone } from '../core/platform/device_time_zone';
import { ContractDouble, setUpContractDouble as setUpDouble } from '../test/contract_harness';
import { YimRepository, type YimRepositoryOptions } from './yim_repository';

export { ContractDouble, drain, type SentRequest, type ServedRequest } from '../test/contract_harness';

export class YimContractDouble extends ContractDouble {
  repository(opts: YimRepositoryOptions & { timeZone?: DeviceTimeZone | null; identity?: ClientIdentity } = {}): YimRepository {
    return new YimRepository(this.client(opts.identity).dio, opts.timeZone ?? null, opts);
  }
}

/** The test file's double with `repository()`, the service client signed in; see the shared harness. */
export function setUpContractDouble(): YimContractDouble {
  return setUpDouble(() => new YimContractDouble());
}
