import type { TextKey } from "../../app/text-keys";

/** The four onboarding pages: texts by key, the picture, the footer's middle word, and how many lines the body may take. */
export interface OnboardingPage {
  titleKey: TextKey;
  /** Shown right after the title's text, as it stands. */
  titleSuffix: string;
  bodyKey: TextKey;
  bodyLines: number;
  image: "image_offers" | "image_videos" | "image_refer" | "image_gift";
  middleKey: TextKey;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    titleKey: "Welcome",
    titleSuffix: "",
    bodyKey: "With",
    bodyLines: 3,
    image: "image_offers",
    middleKey: "and",
  },
  {
    titleKey: "Use",
    titleSuffix: " Gildora",
    bodyKey: "Claim your",
    bodyLines: 4,
    image: "image_videos",
    middleKey: "and our",
  },
  {
    titleKey: "Get Rivuvaz",
    titleSuffix: "",
    bodyKey: "For every action",
    bodyLines: 2,
    image: "image_refer",
    middleKey: "and our",
  },
  {
    titleKey: "Redeem Your Points",
    titleSuffix: "",
    bodyKey: "Redeem your prizes",
    bodyLines: 2,
    image: "image_gift",
    middleKey: "and our",
  },
];

/** `_buildImage`: the asset of a page's picture. */
export const imagePath = (name: OnboardingPage["image"]) => `/assets/image/${name}.png`;
