import type { ActionName } from '../../../protocol/protocol.js';
import type { ActionTable, Handlers } from '../context.js';
import { accountActions } from './account.js';
import { authActions } from './auth.js';
import { catalogueActions } from './catalogue.js';
import { commentActions } from './comments.js';
import { titleActions } from './title.js';

// Every action is checked against its protocol entry; leaving one out is an error.
const typedActions: Handlers<ActionName> = {
  ...authActions,
  ...accountActions,
  ...catalogueActions,
  ...titleActions,
  ...commentActions,
};

export const allActions: ActionTable = typedActions;
