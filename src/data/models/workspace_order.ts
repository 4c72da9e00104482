/** An order as the organizer's workspace sees it. Its fields arrive with the workspace order service. */
export class WorkspaceOrder {}

/** Order states of the organizer's workspace, with the server's status codes. */
export const WORKSPACE_ORDER_STATUS_CODES = {
  pendingPay: 1,
  pendingVerify: 5,
  verified: 6,
  refunding: 7,
  refunded: 8,
  cancelled: 9,
  completed: 10,
} as const;
export type WorkspaceOrderStatus = keyof typeof WORKSPACE_ORDER_STATUS_CODES;

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The status for a server code: an integer as it is, anything else through its text read as a number
 * (integer or decimal notation) and truncated. Unknown codes and unreadable values count as pendingPay,
 * the state the server starts every order in.
 */
export function workspaceOrderStatusFromCode(value: unknown): WorkspaceOrderStatus {
  let code: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) {
    code = value;
  } else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    if (NUMBER_TEXT.test(text)) code = Math.trunc(Number(text));
  }
  const entry = Object.entries(WORKSPACE_ORDER_STATUS_CODES).find(([, known]) => known === code);
  return entry ? (entry[0] as WorkspaceOrderStatus) : 'pendingPay';
}
