import { ApiException, type ApiExceptionInit } from '../../core/api/api_exception';

export const MSG_GHOST_NOT_HONOURED = 'The server did not acknowledge Ghost mode.';

/** A ghost turn that the server kept as an ordinary conversation. */
export class GhostNotHonoured extends ApiException {
  constructor(
    /** The conversation the server kept, when it named one. */
    readonly conversationId: string | null,
    init: ApiExceptionInit = {},
  ) {
    super(MSG_GHOST_NOT_HONOURED, init);
  }
}

/** A draft offer that could not be accepted; `retryable` says whether trying again may help. */
export class DraftOfferConflict extends ApiException {
  constructor(
    message: string,
    readonly retryable: boolean,
    init: ApiExceptionInit = {},
  ) {
    super(message, init);
  }
}
