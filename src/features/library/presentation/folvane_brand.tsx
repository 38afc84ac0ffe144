/*
 * Draws the app's brand: the mark alone at a chosen size, and the app bar title that sets it
 * beside the name and tagline.
 */
import descriptionIcon from '@material-symbols/svg-400/outlined/description-fill.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import './library_views.css';

/** The app's mark: a document on a rounded primary square. */
export function FolvaneBrandMark(props: { size?: number }) {
  // Corner and icon scale with the square: at the default 40 the radius is 8 and the icon 23.2.
  const size = props.size ?? 40;
  return (
    <span
      className="lib-brand-mark"
      role="img"
      aria-label="Folvane"
      style={{ width: size, height: size, borderRadius: size / 5 }}
    >
      <Icon svg={descriptionIcon} size={size * 0.58} />
    </span>
  );
}

export function FolvaneAppBarTitle() {
  return (
    <span className="lib-brand-title">
      <FolvaneBrandMark size={40} />
      <span className="lib-brand-title__text">
        <span className="lib-brand-title__name">Folvane</span>
        <span className="lib-brand-title__tagline">Scan. Create. Organize.</span>
      </span>
    </span>
  );
}
