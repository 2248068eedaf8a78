import { useState } from 'react';
import { BEXAppService } from '../../../../bex_core/app/bex_app_service';
import { AppPlayEngine } from './app_play_engine';
import { PageStitch } from './page_stitch';

/** Route "/stitch": the selected game on the stitch engine; a `true` argument starts it over. */
export function PageStitchRoute({ restart }: { restart?: unknown }) {
  // One engine, and so one play session, for as long as the page lives.
  const [engine] = useState(() => new AppPlayEngine());
  return <PageStitch engine={engine} restart={restart === true} isDev={BEXAppService.shared.isDev} />;
}

/** The route table's builder for "/stitch". */
export const stitchRoute = (args: unknown) => <PageStitchRoute restart={args} />;
