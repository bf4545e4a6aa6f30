/** The Facebook app id the end-to-end build is made with (`npm run test:e2e`). */
export const E2E_FACEBOOK_APP_ID = '198200000000001'
