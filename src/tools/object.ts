// The object tools' namespace: empty, kept so that outside code finds `tools.object`.
export const object: Record<string, unknown> = {};
