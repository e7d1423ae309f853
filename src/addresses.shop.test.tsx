import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MobileHomeScreen } from './catalogue/MobileHomeScreen';
import { replaceDocument } from './core/appData';
import { fakeService } from './test/fakeService';
import { HOSTILE_ADDRESSES } from './test/hostileAddresses';
import { flush, renderScreen } from './test/render';

// The shop address is a build setting: the tile reads it at each tap, so one screen tries them all.
const shop = vi.hoisted(() => ({ url: '' }));
vi.mock('./config', async (original) => {
  const real = await original<typeof import('./config')>();
  return {
    ...real,
    get SHOP_URL() {
      return shop.url;
    },
  };
});

beforeEach(() => {
  replaceDocument({ home: { slider: [], genre: [], release: [], posts: {} } });
  fakeService({});
});
afterEach(() => {
  vi.restoreAllMocks();
});

it('a hostile shop address never reaches the browser and tells the user the link failed', async () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  renderScreen(<MobileHomeScreen />);
  await flush();
  const tile = screen.getByRole('button', { name: 'فروشگاه' });
  for (const address of HOSTILE_ADDRESSES) {
    shop.url = address;
    fireEvent.click(tile);
    await flush();
    expect(screen.getByRole('status'), JSON.stringify(address)).toHaveTextContent(
      'خطا در اجرای لینک، با پشتیبانی تماس بگیرید',
    );
  }
  expect(open).not.toHaveBeenCalled();

  shop.url = 'https://shop.mavelo.example/';
  fireEvent.click(tile);
  await flush();
  expect(open.mock.calls).toEqual([['https://shop.mavelo.example/', '_blank', 'noopener,noreferrer']]);
});
