import { IconSvg, type IconProps } from '../../../core/widgets';

// The world clock's glyphs; decoration, the control around each carries the name.

const pin = 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z';

export const AddLocationIcon = (props: IconProps) => <IconSvg {...props}>{[<path key="pin" d={pin} />, <path key="plus" d="M12 7v5.5M9.25 9.75h5.5" />]}</IconSvg>;
export const PhoneIcon = (props: IconProps) => <IconSvg {...props}>{[<rect key="body" x="7" y="2.5" width="10" height="19" rx="2" />, <path key="speaker" d="M11 18.5h2" />]}</IconSvg>;
export const SearchIcon = (props: IconProps) => <IconSvg {...props}>{[<circle key="lens" cx="10.5" cy="10.5" r="6" />, <path key="handle" d="M15 15l5 5" />]}</IconSvg>;
