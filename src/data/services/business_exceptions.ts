/**
 * Failures the backend reports inside a well-formed envelope. They are a family of their own, apart from the
 * transport failures of `AppException`: pages show `msg` of these and a fixed text of their own for anything
 * else, so the two must never be confused.
 */
export class BusinessException extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = new.target.name;
  }
}

/** A business failure that also carries the envelope's code as text (the empty text when it was absent). */
export class CodedBusinessException extends BusinessException {
  constructor(
    msg: string,
    readonly code: string = '',
  ) {
    super(msg);
  }
}

/**
 * The account-binding and invitation-binding pages show the text form of whatever a call raised, so these
 * read as their message alone.
 */
abstract class MessageTextException extends BusinessException {
  override toString(): string {
    return this.msg;
  }
}

export class PartyBusinessException extends BusinessException {}
export class OrderBusinessException extends CodedBusinessException {}
export class ContactGroupException extends BusinessException {}
export class AgentBusinessException extends CodedBusinessException {}
export class SettlementBusinessException extends MessageTextException {}
export class ReferralBusinessException extends MessageTextException {}
export class PromoterBusinessException extends MessageTextException {}
export class WorkspaceOrderBusinessException extends BusinessException {}
export class BlockBusinessException extends BusinessException {}
export class PlayerProfileException extends CodedBusinessException {}
/** A sort of the album sent while the album changed on the server. */
export class AlbumChangedException extends PlayerProfileException {}
export class ClientLogException extends BusinessException {}
