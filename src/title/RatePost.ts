import { Api } from '../core/MobileApi';
import type { RateIcon } from '../core/viewValues';

/** Rates a title once with like or dislike; true when the service took it. */
export async function RatePost(id: string | number, type: RateIcon): Promise<boolean> {
  const reply = await Api('rate_post', { type, ID: String(id) });
  return reply.success === true;
}
