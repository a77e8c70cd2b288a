// Texts the server answers and the client recognises by their wording.

/** The caller is not (or no longer) a member of the baby's family; the envelope keeps code 500. */
export const NOT_IN_GROUP = '您未加入群聊';
