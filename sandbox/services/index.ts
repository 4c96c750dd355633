// The sandbox's services, listed once. Parents first: a service's tables may refer only to
// those of services above it (and are emptied before them).
import type { SandboxService } from '../service';
import { accountService } from './account';
import { cardService } from './card';
import { cloudService } from './cloud';
import { loyaltyService } from './loyalty';
import { mailService } from './mail';
import { paymentsService } from './payments';
import { siteService } from './site';
import { subscriptionsService } from './subscriptions';

export const SERVICES: readonly SandboxService[] = [
  subscriptionsService,
  accountService,
  mailService,
  cardService,
  paymentsService,
  siteService,
  loyaltyService,
  cloudService,
];
