import { crisisResourcesFor } from './crisisRegions';

describe('crisisResourcesFor', () => {
  it.each([
    { locale: 'en-US', regions: ['the US'] },
    { locale: 'en-GB', regions: ['the UK'] },
    { locale: 'tr-TR', regions: ['Türkiye'] },
    { locale: 'de-AT', regions: ['the EU'] },
    { locale: 'zh-Hans-CN', regions: ['China'] },
    { locale: 'ko-KR', regions: ['anywhere'] },
    // No country, or one without resources of its own: the language decides.
    { locale: 'en', regions: ['the US', 'the UK'] },
    { locale: 'pt-AO', regions: ['Brazil', 'Portugal'] },
    { locale: 'ja-JP', regions: ['Japan'] },
    { locale: 'ar', regions: ['Egypt', 'Saudi Arabia'] },
    { locale: '', regions: ['anywhere'] },
  ])('$locale reads $regions', ({ locale, regions }) => {
    expect(crisisResourcesFor(locale).map((resources) => resources.region)).toEqual(regions);
  });
});
