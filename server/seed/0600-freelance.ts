/*
 * Inserts freelance companies and then their clients, taking some entries from the bank's lists
 * and the rest from literals. A local key ties a client to its company until the real ids exist:
 * seedFreelance records each new company id under its key and swaps the key for that id on the
 * client. Companies must therefore go first. The bank lookups run while the module loads, so an
 * unknown bank id fails at import, before any row is written.
 */
import type { Db } from '../db/index.ts';
import { QONTO_CLIENTS, QONTO_COMPANIES } from '../lib/freelance-qonto.ts';
import { insertOwned } from '../lib/freelance.ts';

type Texts = Record<string, string>;

/**
 * The freelance business of the demo: two companies already pulled from the bank (as the bank
 * knows them), two kept by hand; their clients, the bank-side ones linked to the bank.
 * The third bank organisation, Brasserie du Port, arrives with the first Qonto sync.
 */
const bankCompany = (qontoId: string): Texts & { qonto_id: string } => {
  const found = QONTO_COMPANIES.find((c) => c.qonto_id === qontoId);
  if (!found) throw new Error(`no bank company ${qontoId}`);
  // A copy is returned, so adding fields to a seeded company never alters the shared bank list.
  return { ...found };
};

/**
 * The key is only a handle for CLIENTS and is not stored. Fields listed after the spread, such as
 * notes, are added to the bank's values and would replace one of the same name.
 */
const COMPANIES: (Texts & { key: string })[] = [
  { key: 'marceau', ...bankCompany('qonto-org-1001'), notes: 'Furniture workshop; invoices go to accounting.' },
  { key: 'nordlys', ...bankCompany('qonto-org-1002') },
  {
    key: 'kerlann',
    name: 'Studio Kerlann',
    siren: '851203947',
    address: '9 rue de Siam',
    city: 'Brest',
    zip_code: '29200',
    country: 'France',
    email: 'hello@studio-kerlann.example.com',
  },
  {
    key: 'lumen',
    name: 'Lumen Digital',
    siret: '88012345600027',
    vat_number: 'FR55880123456',
    city: 'Bordeaux',
    country: 'France',
    phone: '+33 5 56 00 98 76',
    website: 'https://lumen-digital.example.com',
  },
];

const bankClient = (qontoId: string): Texts => {
  const found = QONTO_CLIENTS.find((c) => c.qonto_id === qontoId);
  if (!found) throw new Error(`no bank client ${qontoId}`);
  // The bank's own company reference is dropped, since the link is made through the local company
  // id instead.
  const { company_qonto_id: _company, ...client } = found;
  return client;
};

const CLIENTS: (Texts & { company?: string })[] = [
  { ...bankClient('qonto-cli-2001'), company: 'marceau', notes: 'Website redesign and shop maintenance.' },
  { ...bankClient('qonto-cli-2002'), company: 'nordlys' },
  {
    name: 'Studio Kerlann',
    type: 'company',
    company: 'kerlann',
    email: 'hello@studio-kerlann.example.com',
    address: '9 rue de Siam',
    city: 'Brest',
    zip_code: '29200',
    country: 'France',
  },
  {
    name: 'Hugo Lefèvre',
    type: 'freelancer',
    company: 'lumen',
    email: 'hugo.lefevre@example.org',
    phone: '+33 6 12 34 56 78',
  },
  { name: 'Camille Roux', type: 'individual', email: 'camille.roux@example.org', city: 'Lyon', zip_code: '69007' },
];

export default function seedFreelance(db: Db, userId: number): void {
  const companyIds = new Map<string, number>();
  // Taking key out of the object matters because the remaining entries are handed to insertOwned
  // as column names and values.
  for (const { key, ...company } of COMPANIES) {
    companyIds.set(key, insertOwned(db, 'freelance_companies', userId, new Map(Object.entries(company))));
  }
  for (const { company, ...client } of CLIENTS) {
    // A client with no company key, such as the individual at the end of the list, gets null and
    // is stored without a company.
    const companyId = company ? companyIds.get(company) : null;
    insertOwned(
      db,
      'freelance_clients',
      userId,
      new Map<string, unknown>([...Object.entries(client), ['company_id', companyId]]),
    );
  }
}
