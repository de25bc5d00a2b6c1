// In the browser a post's report sheet (the sheet, its modal and its reasons) is a chunk of its
// own, asked for ahead when the page is idle after the first screen, or when a sheet is first
// opened. A card draws its sheet only from the first time it is opened: a card drawn while
// scrolling does not build a closed modal it may never show.
import { useState } from 'react';

import { lazyModule, useLazyModule } from '../../core/lazy/lazyModule';
import type { ReportSheetProps } from './ReportSheet';

const sheet = lazyModule(() => import('./ReportSheet').then((module) => module.ReportSheet));

export function ReportSheet(props: ReportSheetProps) {
  const [opened, setOpened] = useState(false);
  // Once opened the sheet stays drawn, so that it fades out when closed.
  if (props.open && !opened) setOpened(true);
  const Loaded = useLazyModule(sheet, opened);
  // Filled once, when the chunk arrives, and never changed after: the same component each render.
  // eslint-disable-next-line react-hooks/static-components
  return opened && Loaded ? <Loaded {...props} /> : null;
}

export const prefetchReportSheet = sheet.prefetch;
