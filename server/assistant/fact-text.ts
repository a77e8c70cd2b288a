// The facts of a baby in the words the assistant uses: lines for a model's system message and the
// sentences of the local answers. Texts are light markup: paragraphs split by a blank line, "- " list
// items and **bold**.
import type { BabyFacts, DiaperFact, FeedingFact, SleepFact, VaccineFact } from './facts';
import { outsideMeasures } from './facts';

/** How many vaccines an answer names before it only counts the rest. */
const VACCINES_NAMED = 4;

/**
 * Splits the minutes into hours and a rest and drops a part that is zero: 270 gives 4小时30分钟, 120
 * gives 2小时, and 0 still prints 0分钟. The rest is printed as it comes, so an average has to be
 * rounded before it gets here.
 */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

/**
 * A bottle volume above zero decides the wording. Breast minutes on the same record are then left
 * out of the line, though feedTotals still adds them up.
 */
export function feedText(feed: FeedingFact): string {
  if (feed.milkVolume > 0) return `${feed.time} ${feed.kind} ${feed.milkVolume}毫升`;
  // A side with zero minutes becomes an empty string and is filtered out. With both sides at zero
  // the join is empty and the line says 时长未记.
  const sides = [feed.durationL > 0 ? `左侧${feed.durationL}分钟` : '', feed.durationR > 0 ? `右侧${feed.durationR}分钟` : ''].filter(Boolean);
  return `${feed.time} ${feed.kind} ${sides.join(' ') || '时长未记'}`;
}

/**
 * Millilitres and minutes are summed apart, as they share no unit. When both sums are zero the
 * result is "", which the callers test so that no stray comma is printed.
 */
function feedTotals(feeds: FeedingFact[]): string {
  const volume = feeds.reduce((sum, f) => sum + f.milkVolume, 0);
  const breast = feeds.reduce((sum, f) => sum + f.durationL + f.durationR, 0);
  const parts = [volume > 0 ? `瓶喂共${volume}毫升` : '', breast > 0 ? `亲喂共${durationText(breast)}` : ''].filter(Boolean);
  return parts.join('，');
}

/**
 * A night's sleep shows clock times without dates: 22:00–02:00 still reads 4小时, because the length
 * comes from the fact and not from the two times.
 */
export function sleepText(sleep: SleepFact): string {
  return `${sleep.start}–${sleep.end} 睡了${durationText(sleep.minutes)}`;
}

export function diaperText(diaper: DiaperFact): string {
  return `${diaper.time} ${diaper.hasStool ? `有便便（${diaper.stool}）` : '只有尿'}${diaper.rash ? '，有红屁屁' : ''}`;
}

function vaccineText(vaccine: VaccineFact): string {
  return `${vaccine.name}第${vaccine.dose}针（预计${vaccine.estimatedDate}）`;
}

/**
 * The closing number counts the whole list, not the unnamed rest: seven doses print four names and
 * then 等7针.
 */
export function vaccineList(list: VaccineFact[]): string {
  const named = list.slice(0, VACCINES_NAMED).map(vaccineText).join('、');
  return list.length > VACCINES_NAMED ? `${named}等${list.length}针` : named;
}

/** Today's feeds, with each one's amount. */
export function todayFeeds(facts: BabyFacts): string {
  const feeds = facts.todays.feeds;
  if (feeds.length === 0) return '今天还没有喂奶记录。';
  const totals = feedTotals(feeds);
  // The empty string in the array becomes the blank line that separates the sentence from the list
  // items.
  return [`今天喂了 **${feeds.length}** 次奶${totals ? `，${totals}` : ''}：`, '', ...feeds.map((f) => `- ${feedText(f)}`)].join('\n');
}

export function weekFeeds(facts: BabyFacts): string {
  const feeds = facts.week.feeds;
  if (feeds.length === 0) return `最近7天（${facts.week.fromDay}起）没有喂奶记录。`;
  const totals = feedTotals(feeds);
  // The last item is taken as the latest feed, so the list has to arrive oldest first; nothing
  // here sorts it.
  const last = feeds[feeds.length - 1];
  // The average divides by the full seven days, even when some of them have no record: 2 feeds
  // give 0.3 a day.
  return `最近7天（${facts.week.fromDay}起）共喂奶 **${feeds.length}** 次，平均每天${(feeds.length / 7).toFixed(1)}次${totals ? `，${totals}` : ''}。最近一次是${last.day} ${feedText(last)}。`;
}

export function todaySleeps(facts: BabyFacts): string {
  const sleeps = facts.todays.sleeps;
  if (sleeps.length === 0) return '今天还没有睡眠记录。';
  const total = sleeps.reduce((sum, s) => sum + s.minutes, 0);
  return [`今天睡了 **${sleeps.length}** 次，共${durationText(total)}：`, '', ...sleeps.map((s) => `- ${sleepText(s)}`)].join('\n');
}

export function weekSleeps(facts: BabyFacts): string {
  const sleeps = facts.week.sleeps;
  if (sleeps.length === 0) return `最近7天（${facts.week.fromDay}起）没有睡眠记录。`;
  const total = sleeps.reduce((sum, s) => sum + s.minutes, 0);
  const last = sleeps[sleeps.length - 1];
  // Rounding keeps the average in whole minutes for durationText: 510 minutes over seven days is
  // 72.86, so 73, printed as 1小时13分钟.
  return `最近7天（${facts.week.fromDay}起）共记录睡眠 **${sleeps.length}** 次，共${durationText(total)}，平均每天${durationText(Math.round(total / 7))}。最近一次是${last.day} ${sleepText(last)}。`;
}

export function todayDiapers(facts: BabyFacts): string {
  const diapers = facts.todays.diapers;
  if (diapers.length === 0) return '今天还没有换尿布记录。';
  const stools = diapers.filter((d) => d.hasStool).length;
  return [`今天换了 **${diapers.length}** 次尿布，其中${stools}次有便便：`, '', ...diapers.map((d) => `- ${diaperText(d)}`)].join('\n');
}

export function weekDiapers(facts: BabyFacts): string {
  const diapers = facts.week.diapers;
  if (diapers.length === 0) return `最近7天（${facts.week.fromDay}起）没有换尿布记录。`;
  const stools = diapers.filter((d) => d.hasStool).length;
  const rashes = diapers.filter((d) => d.rash).length;
  const last = diapers[diapers.length - 1];
  return `最近7天（${facts.week.fromDay}起）共换尿布 **${diapers.length}** 次，其中${stools}次有便便${rashes > 0 ? `，${rashes}次有红屁屁` : ''}。最近一次是${last.day} ${diaperText(last)}。`;
}

export function growthText(facts: BabyFacts): string {
  const growth = facts.growth;
  // A growth record whose values were all dropped by growthFact reads the same as having no
  // record.
  if (!growth || growth.measures.length === 0) return '还没有生长记录。记下身高、体重或头围后，我可以对照生长标准帮你看看。';
  const lines = growth.measures.map((m) => `- ${m.name} ${m.value}${m.unit}：**${m.status}**（同龄正常范围 ${m.band[0]}–${m.band[1]}${m.unit}）`);
  const outside = outsideMeasures(growth);
  const verdict =
    outside.length === 0
      ? '各项都在同龄宝宝的正常范围内。'
      : `${outside.map((m) => m.name).join('、')}不在同龄宝宝的正常范围内，建议持续记录，并在体检时请儿科医生评估。`;
  return [`最近一次生长记录是${growth.day}（${growth.months}月龄）：`, '', ...lines, '', verdict].join('\n');
}

export function vaccinesText(facts: BabyFacts): string {
  // This has to come before the empty-list check: an unborn baby has two empty lists as well, and
  // would otherwise be told that its due vaccines are all recorded.
  if (!facts.baby.born) return '宝宝还没出生，出生后我会按接种程序提醒你。';
  const { overdue, dueSoon } = facts.vaccines;
  if (overdue.length === 0 && dueSoon.length === 0) return '按接种程序，最近7天内没有要打的疫苗，已到时间的疫苗也都记录了。';
  const parts: string[] = [];
  if (dueSoon.length > 0) parts.push(`接下来7天内要打：${vaccineList(dueSoon)}。`);
  if (overdue.length > 0) parts.push(`已过预计日期但还没有接种记录：${vaccineList(overdue)}。如果已经打过，记得在疫苗记录里补上。`);
  return parts.join('\n\n');
}

export function ageLine(facts: BabyFacts): string {
  return `${facts.baby.name}是${facts.baby.sexText}，生日${facts.baby.birthdate}，${facts.baby.ageText}。`;
}

/** Everything the assistant knows of the baby, one fact a line, for a model's system message. */
export function factsForModel(facts: BabyFacts): string {
  // Today and the week are both included, whatever the question is. A section without records
  // still adds its sentence, so the model reads that there are none instead of finding a gap.
  return [
    `今天是${facts.today}，现在${facts.now}。`,
    ageLine(facts),
    todayFeeds(facts),
    weekFeeds(facts),
    todaySleeps(facts),
    weekSleeps(facts),
    todayDiapers(facts),
    weekDiapers(facts),
    growthText(facts),
    vaccinesText(facts),
  ].join('\n');
}
