/** The data of one chart: categories along x and one named series. */
export interface ChartData {
  categories: string[]
  name: string
  data: number[]
}

const COLOUR = '#2a64e4'
const axisLabel = (unit: number) => ({ color: '#ffffff', fontSize: 11 * unit })

/**
 * The reduction chart: grouped columns 24 units wide with rounded tops and a two-colour gradient,
 * no legend, white x labels without grid or axis line, the y axis hidden from 0.
 */
export function columnOptions(chart: ChartData, unit: number, gradient: unknown) {
  return {
    color: [COLOUR],
    legend: { show: false },
    grid: { left: 12, right: 12, top: 24, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: chart.categories, axisLabel: axisLabel(unit), axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: false } },
    yAxis: { type: 'value', show: false, min: 0 },
    series: [{
      type: 'bar',
      name: chart.name,
      data: chart.data,
      barWidth: 24 * unit,
      itemStyle: { borderRadius: [12 * unit, 12 * unit, 0, 0], color: gradient },
    }],
  }
}

/**
 * The price chart: a smooth line 2 wide over its area at opacity 0.2 without gradient, a hollow
 * marker on the touched point, tooltip lines in #2c4478, no legend, white labels, the y axis from 0.
 */
export function areaOptions(chart: ChartData, unit: number) {
  return {
    color: [COLOUR],
    legend: { show: false },
    grid: { left: 12, right: 20, top: 24, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'line', lineStyle: { color: '#2c4478' } } },
    xAxis: { type: 'category', boundaryGap: false, data: chart.categories, axisLabel: axisLabel(unit), axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: false } },
    yAxis: { type: 'value', min: 0, name: '', axisLabel: axisLabel(unit), axisLine: { show: true, lineStyle: { color: '#23345d' } }, splitLine: { show: false } },
    series: [{
      type: 'line',
      name: chart.name,
      data: chart.data,
      smooth: true,
      lineStyle: { width: 2 },
      areaStyle: { opacity: 0.2, color: COLOUR },
      symbol: 'emptyCircle',
      showSymbol: false,
      emphasis: { focus: 'none' },
    }],
  }
}
