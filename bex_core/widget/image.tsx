import { useState, type CSSProperties, type ReactNode } from 'react';

type Fit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

function NetworkImage({
  url,
  fit,
  width,
  height,
  placeholderWidget,
  errorWidget,
}: {
  url: string;
  fit?: Fit;
  width?: number;
  height?: number;
  placeholderWidget?: ReactNode;
  errorWidget?: ReactNode;
}) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'done' | 'failed' }>({
    url,
    phase: 'loading',
  });
  const phase = state.url === url ? state.phase : 'loading';
  if (phase === 'failed') return <>{errorWidget ?? null}</>;
  return (
    <span style={{ position: 'relative', display: 'inline-block', width, height }}>
      {phase === 'loading' && placeholderWidget}
      <img
        src={url}
        alt=""
        style={{
          width: width ?? '100%',
          height: height ?? '100%',
          objectFit: fit,
          display: phase === 'done' ? 'block' : 'none',
        }}
        onLoad={() => setState({ url, phase: 'done' })}
        onError={() => setState({ url, phase: 'failed' })}
      />
    </span>
  );
}

/** Pictures from the app's files, vector pictures and pictures from the network. */
export const BEXImage = {
  asset({
    path,
    width,
    height,
    fit,
  }: {
    path: string;
    width?: number;
    height?: number;
    fit?: Fit;
  }): ReactNode {
    return <img src={path} alt="" style={{ width, height, objectFit: fit }} />;
  },

  /** With `color`, every drawn pixel takes that colour. */
  svg({
    path,
    width,
    height,
    color,
  }: {
    path: string;
    width?: number;
    height?: number;
    color?: string;
  }): ReactNode {
    if (!color) return <img src={path} alt="" style={{ width, height }} />;
    const mask: CSSProperties = {
      width,
      height,
      display: 'inline-block',
      background: color,
      WebkitMask: `url("${path}") center / contain no-repeat`,
      mask: `url("${path}") center / contain no-repeat`,
    };
    return <span role="img" style={mask} />;
  },

  /**
   * A picture from the network. The browser loads it with its own user agent (a page cannot set
   * that header); while loading it shows the placeholder, on failure the error view.
   */
  network(o: {
    url: string;
    fit?: Fit;
    width?: number;
    height?: number;
    placeholderWidget?: ReactNode;
    errorWidget?: ReactNode;
  }): ReactNode {
    return <NetworkImage {...o} />;
  },
};
