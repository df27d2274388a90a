/** One tab of a header tab bar (`VimoTabBar`); `id` names its button `vimo-tab-<id>`. */
export interface VimoTab {
  id: string;
  /** the text shown, or read out for an icon tab */
  label: string;
  /** an icon instead of the text */
  icon?: string;
  /** drawn struck through and marked disabled; a tap still reaches the screen, which says why */
  struck?: boolean;
  /** a small count beside the title while above 0, and what it says to a screen reader */
  count?: { value: number; label: string };
}
