import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { openGate, type WriteGate } from '../db/write_gate';
import { AccessTokensRepository } from './access_tokens_repository';
import { CatalogueRepository } from './catalogue_repository';
import { LiveSocketsRepository } from './live_sockets_repository';
import { ChatsRepository } from './chats_repository';
import { NotificationsRepository } from './notifications_repository';
import { ReservationsRepository } from './reservations_repository';
import { SigninFailuresRepository } from './signin_failures_repository';
import { ToolsRepository } from './tools_repository';
import { UsersRepository } from './users_repository';

export function createRepositories(db: Kysely<Database>, writeGate: WriteGate = openGate) {
  return {
    users: new UsersRepository(db),
    tokens: new AccessTokensRepository(db),
    signinFailures: new SigninFailuresRepository(db),
    catalogue: new CatalogueRepository(db),
    tools: new ToolsRepository(db),
    reservations: new ReservationsRepository(db, writeGate),
    notifications: new NotificationsRepository(db),
    chats: new ChatsRepository(db),
    liveSockets: new LiveSocketsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
