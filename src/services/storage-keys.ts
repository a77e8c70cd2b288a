// The keys under which the app keeps values on the phone. The texts are the system's own; the stored
// values outlive app versions, so a text is never changed here.
export const STORAGE_KEY = {
  /** the id of the baby shown */
  groupId: 'groupId',
  /** the group record of the baby shown */
  currentGroup: 'currentGroup',
  /** the login result (protected storage) */
  loginInfo: 'loginInfo',
  /** the user agreed to the terms */
  isAgree: 'isAgree',
  /** the invitation the sign-in page holds until it is used or refused; it outlives a reload mid sign-in */
  pendingInvite: 'pendingInvite',
  /** a baby just created or joined, for the home page to open */
  newGroupId: 'NewGroupID',
  /** the statistics kind and sub-view a record sheet asks the statistics tab to open */
  recordType: 'RECORD_TYPE',
  subType: 'SUB_TYPE',
  chatGuideShown: 'chat_guide_shown',
  /** record saves waiting for the network */
  saveQueue: 'saveQueue',
  userName: 'userName',
  password: 'password',
  llmPrompt: 'llm_prompt',
  llmSubContent: 'llm_subContent',
} as const;
