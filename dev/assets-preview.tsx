// Dev-only sheet of every icon, logo and flag; not part of the product build.
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/react-app/assets/styles/index.scss';
import './assets-preview.scss';
import * as Icons from '../src/react-app/assets/icons';
import { getCountryFlag } from '../src/react-app/utils/getCountryFlag';

/**
 * Props are left open so that a component picked out by a string name can be rendered without
 * knowing its own props type. The price is that the compiler does not check what the flags and
 * looked-up icons are given.
 */
type Any = ComponentType<Record<string, unknown>>;

/**
 * Each entry must equal an export name of the icons module, because the grid looks the component
 * up by this string. The lookup is cast, so a misspelt or removed name still compiles and fails
 * only when React is handed undefined as an element type. The names also serve as React keys and
 * must stay unique. The logos are not listed here; they have their own block on the gradient.
 */
const iconNames = [
  'ArrowDownIcon',
  'ArrowLeftIcon',
  'ArrowRightIcon',
  'ArrowUpIcon',
  'CheckIcon',
  'ChevronDownIcon',
  'ChevronLeftIcon',
  'ChevronRightIcon',
  'ChevronUpIcon',
  'ClearIcon',
  'CloseIcon',
  'ConnectionLoadingIcon',
  'CopyIcon',
  'DeleteIcon',
  'InfoIcon',
  'LikeFilledIcon',
  'LikeIcon',
  'LockIcon',
  'LockOpenIcon',
  'MapPin',
  'NoSignalIcon',
  'SearchIcon',
  'SettingsIcon',
  'SignalHighIcon',
  'SignalLowIcon',
  'SignalMediumIcon',
  'SpinnerIcon',
  'TurnOffIcon',
  'TurnOnIcon',
  'UserIcon',
  'WarningIcon',
] as const;
/**
 * Icons that get a dark cell behind them in the first grid. Matching is on the full export name,
 * so 'LockIcon' works and 'Lock' would not, although the caption shown under the cell is 'Lock'.
 */
const white = new Set([
  'ArrowDownIcon',
  'ArrowUpIcon',
  'ChevronDownIcon',
  'ChevronUpIcon',
  'LockIcon',
  'LockOpenIcon',
  'MapPin',
  'ClearIcon',
]);
/**
 * Exactly one space must part the codes: a doubled space would make split yield an empty entry,
 * which would then be passed to getCountryFlag as a code. Both flag grids use the codes as keys,
 * so a code may appear once only.
 */
const codes = 'CA CN CZ FR DE HU HK IT JP LV NL PL RO RU SG KR ES SE CH TH TR GB UA US AT BR'.split(' ');
/**
 * Suffixes of the typography classes: 'H1_bold_40-48' is rendered with the class
 * 't-H1_bold_40-48'. Renaming a class in the stylesheet needs the same change here, or its sample
 * falls back to inherited text styling with no error.
 */
const styles = [
  'H1_bold_40-48',
  'H2_bold_32-44',
  'H3_semibold_24-32',
  'H4_regular_24-32',
  'H5_semibold_20-24',
  'body_regular_16-24',
  'body_regular_16-20',
  'body_regular_14-20',
  'caption_regular_16-24_upper-case',
  'caption_medium_14-20',
  'caption_regular_12-20_upper-case',
  'caption_regular_12-16',
];

function Preview() {
  // The cast goes through unknown because the module's exports have differing props types. Its
  // index type does not include undefined, so the compiler accepts any string as a key.
  const lookup = Icons as unknown as Record<string, Any>;
  return (
    <div className="preview">
      <h2>Icons (default size, currentColor)</h2>
      <div className="row">
        {iconNames.map((name) => {
          // The capital letter matters: JSX takes a lower-case tag for a plain HTML element, not
          // for the variable.
          const Icon = lookup[name];
          return (
            <div key={name} className={white.has(name) ? 'cell dark' : 'cell'}>
              <Icon />
              <span>{name.replace(/Icon$/, '')}</span>
            </div>
          );
        })}
      </div>
      <h2>Sizes and colours</h2>
      <div className="row">
        <div className="cell">
          <Icons.SpinnerIcon size={40} />
          <span>Spinner 40</span>
        </div>
        <div className="cell">
          <Icons.CloseIcon size={40} />
          <span>Close 40</span>
        </div>
        <div className="cell">
          <Icons.LikeFilledIcon color="--additional-error" />
          <span>liked</span>
        </div>
        <div className="cell danger">
          <Icons.LikeIcon />
          <span>in red text</span>
        </div>
        <div className="cell">
          <Icons.SearchIcon color="var(--grayscale-6)" />
          <span>search</span>
        </div>
        <div className="cell">
          <Icons.ClearIcon circleColor="#101018" circleOpacity={0.5} />
          <span>clear dark</span>
        </div>
        <div className="cell">
          <Icons.CopyIcon size={32} />
          <span>Copy 32</span>
        </div>
        <div className="cell">
          <Icons.DeleteIcon size={20} />
          <span>Delete 20</span>
        </div>
      </div>
      <h2>Logos on the primary gradient</h2>
      <div className="onGradient">
        <Icons.LogoBigIcon />
        <Icons.SvgFullLogo />
        <Icons.SvgFullLogo width={130} height={44} style={{ outline: '1px dashed rgb(255 255 255 / 40%)' }} />
      </div>
      <h2>Flags 44 by 28 (getCountryFlag), then 28 by 20</h2>
      <div className="row">
        {codes.map((code) => (
          <div key={code} className="cell">
            {getCountryFlag(code)}
            <span>{code}</span>
          </div>
        ))}
      </div>
      <div className="row" style={{ marginTop: 8 }}>
        {codes.map((code) => {
          // With true as second argument the result is used as a component, so the size can be set
          // here; the one-argument call above gives something placed directly as a child.
          const Flag = getCountryFlag(code, true);
          return <Flag key={code} width={28} height={20} />;
        })}
      </div>
      <h2>Detailed flags at 4x</h2>
      <div className="row">
        {['ES', 'KR', 'US', 'CA', 'HK', 'TR', 'SG', 'CN', 'GB', 'CH', 'SE', 'XX'].map((code) => {
          // 'XX' is not among the codes above and shows what the helper returns for such a code.
          // That has to be a component too, or rendering the sheet would throw.
          const Flag = getCountryFlag(code, true);
          // Four times the 44 by 28 flag: 4 × 44 = 176 and 4 × 28 = 112.
          return <Flag key={code} width={176} height={112} />;
        })}
      </div>
      <h2>Map pin with flag</h2>
      <svg width={240} height={110} viewBox="-120 -100 240 110">
        {['DE', 'JP', 'US'].map((code, i) => {
          // The viewBox runs from -120 to 120 across and from -100 to 10 down, so the shifts (i -
          // 1) × 80 = -80, 0 and 80 spread the three pins evenly about its middle.
          const Flag = getCountryFlag(code, true);
          // The flag comes after the pin because SVG paints later siblings on top. At 28 wide and
          // x = -14 it is centred on the group's origin.
          return (
            <g key={code} transform={`translate(${(i - 1) * 80} 0)`}>
              <Icons.MapPin x={-32} y={-86} />
              <Flag width={28} height={20} x={-14} y={-66} />
            </g>
          );
        })}
      </svg>
      <h2>Typography (Golos Text)</h2>
      <div className="type">
        {styles.map((name) => (
          <p key={name} className={`t-${name}`}>
            {name}: Příliš žluťoučký kůň · Zażółć gęślą jaźń · Şğıİöç · Съешь же ещё
          </p>
        ))}
        <p>Plain text outside any typography style</p>
      </div>
    </div>
  );
}

// The page must hold an element with the id 'root' before this runs; the exclamation mark only
// quiets the compiler, and createRoot throws when given null.
createRoot(document.getElementById('root')!).render(<Preview />);
