import type { ActionTable } from '../context.js';
import { accountActions } from './account.js';
import { authActions } from './auth.js';
import { catalogueActions } from './catalogue.js';
import { commentActions } from './comments.js';
import { titleActions } from './title.js';

export const allActions: ActionTable = {
  ...authActions,
  ...accountActions,
  ...catalogueActions,
  ...titleActions,
  ...commentActions,
};
