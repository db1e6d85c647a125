// The privacy, referral and debug pages share one chunk: they are small, and one more chunk keeps
// the toolkit's shared chunks as the first routes load them.
export { DebugInfoPage } from '../../debug_info/view/debug_info_page.tsx';
export { PrivacyPoliciesPage } from '../../privacy/view/privacy_page.tsx';
export { RefferalPage } from '../../referral/view/referral_page.tsx';
