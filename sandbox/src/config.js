// Demo settings of the sandbox: the seeded accounts and the knobs of the simulated operator.
// These passwords are public on purpose; they only ever unlock seeded demo data.

export const DEFAULT_PORT = 8787;
export const API_PREFIX = '/api/v1';

export const ACCOUNTS = {
  parent: { email: 'parent@kivo.test', password: 'KivoParent2025' },
  pupil: { email: 'eleve@kivo.test', password: 'KivoEleve2025' },
  staff: { email: 'staff@kivo.test', password: 'KivoStaff2025' },
  suspended: { email: 'suspendu@kivo.test', password: 'KivoSuspendu2025' },
};

// Online payments: how many status checks answer "pending" before the operator settles.
export const PAYMENT_PENDING_CHECKS = 2;
// The one mobile-money number whose requests always fail (digits only; "06 999 99 99").
export const FAILING_MSISDN = '069999999';
export const FAILING_REASON = 'Solde insuffisant sur le compte Mobile Money.';
export const PAYMENT_MIN_AMOUNT = 100;
// The largest amount a quote is computed for (twelve digits): its fee and total stay exact.
export const PAYMENT_MAX_QUOTE_AMOUNT = 999_999_999_999;
// Service fee of the operator, in percent of the amount, rounded up to the franc.
export const PAYMENT_FEE_PERCENT = 1.5;

// Signs the QR text of student cards; only meaningful inside the sandbox.
export const CARD_SIGNING_KEY = 'kivo-sandbox-card-key';

export const MAX_SUBMISSION_FILES = 6;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
