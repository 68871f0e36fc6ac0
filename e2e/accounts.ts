import { demoUsers } from '../portal/seed/demo-users';

const pick = (test: (u: (typeof demoUsers)[number]) => boolean) => {
  const user = demoUsers.find(test);
  if (!user) throw new Error('The portal seed lacks a demo account the tests need');
  return user;
};

/** An ambassador who has accepted the terms. */
export const ambassador = pick((u) => u.privacyPolicyAccepted && !u.canImpersonate);
/** A second ambassador who has accepted the terms. */
export const otherAmbassador = pick(
  (u) => u.privacyPolicyAccepted && !u.canImpersonate && u !== ambassador,
);
/** An ambassador who still has to accept the terms. */
export const termsPending = pick((u) => !u.privacyPolicyAccepted);
/** A user allowed to impersonate others. */
export const impersonator = pick((u) => u.canImpersonate);

export const demoPasswords = demoUsers.map((u) => u.password);
