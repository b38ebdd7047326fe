/**
 * The business bank's side of the freelance records, as the stand-in knows it: the
 * organisations and clients a Qonto account would hand over. No bank is reached; these fixed
 * records stand in for its answer, keyed by the bank's own ids. Their names are the clients of
 * the business-bank invoices the finance screens show.
 */

export interface QontoCompany {
  qonto_id: string;
  name: string;
  siret: string;
  vat_number: string;
  address: string;
  city: string;
  zip_code: string;
  country: string;
  email: string;
  phone: string;
  website: string;
}

export interface QontoClient {
  qonto_id: string;
  name: string;
  type: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  zip_code: string;
  country: string;
  vat_number: string;
  /** the bank id of the organisation the client belongs to */
  company_qonto_id: string | null;
}

export const QONTO_COMPANIES: readonly QontoCompany[] = [
  {
    qonto_id: 'qonto-org-1001',
    name: 'Atelier Marceau',
    siret: '81234567800021',
    vat_number: 'FR12812345678',
    address: '14 rue des Tanneurs',
    city: 'Lyon',
    zip_code: '69002',
    country: 'France',
    email: 'compta@atelier-marceau.example.com',
    phone: '+33 4 72 10 20 30',
    website: 'https://atelier-marceau.example.com',
  },
  {
    qonto_id: 'qonto-org-1002',
    name: 'Nordlys Consulting',
    siret: '90234567100018',
    vat_number: 'FR40902345671',
    address: '3 quai de la Fosse',
    city: 'Nantes',
    zip_code: '44000',
    country: 'France',
    email: 'billing@nordlys.example.com',
    phone: '+33 2 40 11 22 33',
    website: 'https://nordlys.example.com',
  },
  {
    qonto_id: 'qonto-org-1003',
    name: 'Brasserie du Port',
    siret: '75398712400013',
    vat_number: 'FR77753987124',
    address: '2 place du Marché',
    city: 'La Rochelle',
    zip_code: '17000',
    country: 'France',
    email: 'gerance@brasserie-du-port.example.com',
    phone: '+33 5 46 00 12 34',
    website: '',
  },
];

export const QONTO_CLIENTS: readonly QontoClient[] = [
  {
    qonto_id: 'qonto-cli-2001',
    name: 'Atelier Marceau',
    type: 'company',
    email: 'compta@atelier-marceau.example.com',
    phone: '+33 4 72 10 20 30',
    address: '14 rue des Tanneurs',
    city: 'Lyon',
    zip_code: '69002',
    country: 'France',
    vat_number: 'FR12812345678',
    company_qonto_id: 'qonto-org-1001',
  },
  {
    qonto_id: 'qonto-cli-2002',
    name: 'Nordlys Consulting',
    type: 'company',
    email: 'billing@nordlys.example.com',
    phone: '+33 2 40 11 22 33',
    address: '3 quai de la Fosse',
    city: 'Nantes',
    zip_code: '44000',
    country: 'France',
    vat_number: 'FR40902345671',
    company_qonto_id: 'qonto-org-1002',
  },
  {
    qonto_id: 'qonto-cli-2003',
    name: 'Brasserie du Port',
    type: 'company',
    email: 'gerance@brasserie-du-port.example.com',
    phone: '+33 5 46 00 12 34',
    address: '2 place du Marché',
    city: 'La Rochelle',
    zip_code: '17000',
    country: 'France',
    vat_number: 'FR77753987124',
    company_qonto_id: 'qonto-org-1003',
  },
];
