/**
 * The journeys that also run against the demo back-office in its alternate answer forms
 * (`npm test` runs them a second time with E2E_BACKOFFICE_VARIANT=alternate). They cover the
 * main screens; journeys that check details only the standard forms have are left out.
 */
export const ALTERNATE = { tag: '@alternate' } as const;
