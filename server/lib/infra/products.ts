/**
 * The monitored products the stand-in serves, each with how a new history point is taken from
 * its record. A product with a screen is listed here; its demo record comes from the seed.
 */
import { listOf, onlineRunners, queueSize } from '../../../common/infra-status.ts';
import type { ProductFeed } from './records.ts';

const FEEDS = {
  gitlab: {
    title: 'GitLab',
    point: (doc) => ({
      'total:projects': listOf(doc, 'projects').length,
      'total:runners_online': onlineRunners(listOf(doc, 'runners')),
      'total:pipelines': listOf(doc, 'pipelines').length,
    }),
  },
  mailcow: {
    title: 'Mailcow',
    point: (doc) => ({
      'total:domains': listOf(doc, 'domains').length,
      'total:mailboxes': listOf(doc, 'mailboxes').length,
      'total:queue_size': queueSize(doc.queue),
    }),
  },
} satisfies Record<string, ProductFeed>;

export type ProductName = keyof typeof FEEDS;

export const PRODUCT_FEEDS: Readonly<Record<ProductName, ProductFeed>> = FEEDS;

export const PRODUCTS = Object.keys(PRODUCT_FEEDS) as ProductName[];

export function isProduct(name: unknown): name is ProductName {
  return typeof name === 'string' && Object.hasOwn(PRODUCT_FEEDS, name);
}
