import type { ActionName } from '../../../src/core/protocol.js';
import type { ActionTable, Handlers } from '../context.js';
import { accountActions } from './account.js';
import { authActions } from './auth.js';
import { catalogueActions } from './catalogue.js';
import { commentActions } from './comments.js';
import { titleActions } from './title.js';

// Every action but the two of signing in is checked against its protocol entry; leaving one out is an error.
const typedActions: Handlers<Exclude<ActionName, 'send_code' | 'valid_code'>> = {
  ...accountActions,
  ...catalogueActions,
  ...titleActions,
  ...commentActions,
};

export const allActions: ActionTable = {
  ...authActions,
  ...typedActions,
};
