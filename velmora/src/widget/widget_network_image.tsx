/*
 * Draws a picture cropped to fill its box, choosing the source by the url alone. A non-blank url
 * goes to `BEXImage.network`, with `Spinner` as its placeholder and a warning sign as its error
 * widget; a blank one gives the asset named by `defaultAsset`. A failed load therefore does not
 * lead to the default picture.
 */
import { BEXImage } from '../../../bex_core/widget/image';
import { appImage } from '../define/app_images';

export type WidgetNetworkImageProps = {
  url: string;
  width?: number;
  height: number;
  /**
   * Left out, it means corners of 10 for a network picture but no rounding for the default one.
   */
  radius?: number;
  defaultAsset?: string;
};

function Spinner() {
  // Centred against the `position: relative` span of the network branch, whose style element also
  // defines `wni-spin`; without that element the ring would stand still.
  return (
    <span
      role="progressbar"
      style={{
        position: 'absolute',
        inset: 0,
        margin: 'auto',
        width: 18,
        height: 18,
        borderRadius: '50%',
        border: '2px solid #ddd',
        borderTopColor: '#9D6EFF',
        animation: 'wni-spin 0.8s linear infinite',
      }}
    />
  );
}

/** A picture from the network, or the default picture when there is no address. */
export function WidgetNetworkImage({
  url,
  width,
  height,
  radius,
  defaultAsset = 'default_profile',
}: WidgetNetworkImageProps) {
  if (url.trim() !== '') {
    return (
      <span
        style={{
          display: 'inline-block',
          width,
          height,
          borderRadius: radius ?? 10,
          overflow: 'hidden',
          position: 'relative',
        }}
        data-kind="network"
      >
        <style>{'@keyframes wni-spin { to { transform: rotate(360deg); } }'}</style>
        {BEXImage.network({
          url,
          width,
          height,
          fit: 'cover',
          placeholderWidget: <Spinner />,
          errorWidget: <span aria-label="error">⚠</span>,
        })}
      </span>
    );
  }
  const img = (
    <img
      alt=""
      src={appImage(defaultAsset)}
      style={{ width, height, objectFit: 'cover', display: 'block' }}
      data-kind="default"
    />
  );
  // Tests for undefined, not falsiness: a radius of 0 still gets the clipping wrapper.
  if (radius === undefined) return img;
  return (
    <span style={{ display: 'inline-block', width, height, borderRadius: radius, overflow: 'hidden' }}>
      {img}
    </span>
  );
}
