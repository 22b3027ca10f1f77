// Icons of the dispatch screen: the tote cards' and the snackbars'.
import AcUnitOutlinedIcon from '@mui/icons-material/AcUnitOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { ToteIconName } from './bag_seal_dispatch_totes';

type SvgIconComponent = typeof SvgIcon;

const TOTE_ICONS: Record<ToteIconName, SvgIconComponent> = {
  shopping_bag_outlined: ShoppingBagOutlinedIcon,
  inventory_2_outlined: Inventory2OutlinedIcon,
  ac_unit_outlined: AcUnitOutlinedIcon,
  local_shipping_outlined: LocalShippingOutlinedIcon,
};

export function toteIcon(name: ToteIconName | undefined): SvgIconComponent {
  return TOTE_ICONS[name ?? 'shopping_bag_outlined'];
}

const iconStyle = { color: Palette.white, fontSize: 20 } as const;

export const dispatchSnackbarIcons = {
  toteLinked: (): ReactNode => <VerifiedIcon sx={iconStyle} />,
  dispatched: (): ReactNode => <Inventory2Icon sx={iconStyle} />,
};
