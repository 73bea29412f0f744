// The look of the settings panel's switch rows: an item row whose end holds the switch.

import { css } from "lit";

export const switchRowStyles = css`
  .switch-item {
    cursor: pointer;
  }
  .switch-item .item-text {
    flex: 1 1 auto;
  }
  .switch-title {
    font-weight: 600;
  }
  .switch-item .switch {
    flex: none;
    margin-right: 4px;
  }
`;
