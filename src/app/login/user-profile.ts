/** The signed-in user's profile; other fields of the answer are ignored. */
export interface UserProfile {
  privacyPolicyAccepted?: boolean;
  firstName?: string;
  lastName?: string;
  storeGroup?: string;
  territory?: string;
}

/** One user offered on the user-selection screen. */
export interface UserListEntry {
  id: number | string;
  name: string;
}
