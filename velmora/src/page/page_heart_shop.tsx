import { PageShop } from './page_shop';

/** The shop as the main page's heart-shop tab. */
export function PageHeartShop() {
  return <PageShop isHeartShopTab />;
}
