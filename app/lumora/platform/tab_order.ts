/**
 * Takes the element that wraps `node`'s first child out of the Tab order, keeping what is inside
 * it reachable. Phones have no Tab order, so nothing happens there.
 */
export function leaveTabOrder(_node: unknown): void {}
