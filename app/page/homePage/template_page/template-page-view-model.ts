import type { IObservableValue } from 'mobx';
import type { ReactNode } from 'react';
import type { AssetImage } from '../../../widgets/image/asset-image.ts';

/** An image of the app bar's action: a picture of the assets, or its path. */
export type AppBarImage = AssetImage | string;

/** One build of a page's body, numbered so the view can tell the page when it is on screen. */
export interface BuiltBody {
  readonly id: number;
  readonly node: ReactNode;
}

/** What the frame of a template page draws and calls; every value is an observable of its own. */
export interface TemplatePageViewModel {
  readonly tag: string;
  readonly routeName: string;
  readonly appBarTitleBox: IObservableValue<string>;
  readonly appBarActionTextBox: IObservableValue<string | null>;
  readonly appBarActionImageBox: IObservableValue<AppBarImage | null>;
  readonly appBarActionIconBox: IObservableValue<ReactNode | null>;
  readonly appBarBackActionTextBox: IObservableValue<string | null>;
  readonly bodyBox: IObservableValue<BuiltBody | null>;
  onAppBarActionClick(): void;
  onAppBarBackActionClick(): void;
  /** The build `id` is on screen. */
  buildCommitted(id: number): void;
}
