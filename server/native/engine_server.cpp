// The resident engine: a helper program that keeps engine instances loaded between pages and
// reads one page's lines on several of them at once. It serves one recognition process of the
// service over its standard input and output; that process kills it with itself at the job's
// deadline, so nothing here needs to stop a page early.
//
// Requests (text lines, then raw bytes):
//   PAGE <language> <psm> <variable count> <byte count>\n
//     then one "name\tvalue\n" line per variable, then the page's bytes (PGM, PNG, ...);
//     answered by "TSV <byte count>\n" and the page's TSV (levels 1 to 5), or "ERR <message>\n".
//   WIDTH <n>\n       at most n instances read for the page under way and the next ones.
//   LOAD <language>\n loads an instance ahead of the first page in that language.
// On start it writes "READY\n".
#include <leptonica/allheaders.h>
#include <tesseract/baseapi.h>
#include <tesseract/pageiterator.h>
#include <tesseract/resultiterator.h>

#include <errno.h>
#include <poll.h>
#include <unistd.h>

#include <algorithm>
#include <atomic>
#include <chrono>
#include <condition_variable>
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <deque>
#include <map>
#include <memory>
#include <mutex>
#include <sstream>
#include <stdexcept>
#include <string>
#include <thread>
#include <vector>

namespace {

using Clock = std::chrono::steady_clock;
using Variables = std::vector<std::pair<std::string, std::string>>;

struct Instance {
  std::unique_ptr<tesseract::TessBaseAPI> api;
  std::string language;
  // Values of the variables a page changed, as they were before, so that the next page starts
  // from the engine's own defaults.
  std::map<std::string, std::string> defaults;
  Clock::time_point lastUse;
  bool busy = false;
};

// Bounds and timing, from the command line.
size_t maxInstances = 16;
double layoutScale = 0.5;
long splitMinPixels = 1500000;
auto spareIdle = std::chrono::seconds(30);
long halfLayoutPixels = 4000000;
double unsureConfidence = 80;

std::atomic<int> width{1};

// The loaded instances. An instance is taken whole by one thread at a time.
std::mutex poolLock;
std::condition_variable poolFreed;
std::vector<std::unique_ptr<Instance>> instances;
size_t loading = 0;

/** An idle instance of `language`, loading one if there is room; null when `wait` is false and none can be had. */
Instance *acquire(const std::string &language, bool wait) {
  std::unique_lock<std::mutex> lock(poolLock);
  for (;;) {
    Instance *best = nullptr;
    for (auto &i : instances)
      if (!i->busy && i->language == language && (!best || i->lastUse > best->lastUse)) best = i.get();
    if (best) {
      best->busy = true;
      return best;
    }
    if (instances.size() + loading >= maxInstances) {
      // Room is made by dropping the instance used longest ago, whatever its language: the
      // languages read least recently go first.
      auto oldest = instances.end();
      for (auto it = instances.begin(); it != instances.end(); ++it)
        if (!(*it)->busy && (oldest == instances.end() || (*it)->lastUse < (*oldest)->lastUse)) oldest = it;
      if (oldest != instances.end()) instances.erase(oldest);
    }
    if (instances.size() + loading < maxInstances) {
      loading++;
      lock.unlock();
      auto api = std::make_unique<tesseract::TessBaseAPI>();
      // The data path comes from TESSDATA_PREFIX or the library's own default, as for the program.
      int failed = api->Init(nullptr, language.c_str(), tesseract::OEM_DEFAULT);
      lock.lock();
      loading--;
      if (failed) {
        poolFreed.notify_all();
        return nullptr;
      }
      auto instance = std::make_unique<Instance>();
      instance->api = std::move(api);
      instance->language = language;
      instance->busy = true;
      instances.push_back(std::move(instance));
      return instances.back().get();
    }
    if (!wait) return nullptr;
    poolFreed.wait(lock);
  }
}

void release(Instance *instance) {
  instance->api->Clear();
  std::lock_guard<std::mutex> lock(poolLock);
  instance->busy = false;
  instance->lastUse = Clock::now();
  poolFreed.notify_all();
}

/** Drops the spare instances (all but the newest of each language) that have been idle a while. */
void dropSpares() {
  std::lock_guard<std::mutex> lock(poolLock);
  auto now = Clock::now();
  std::map<std::string, Instance *> newest;
  for (auto &i : instances) {
    auto &n = newest[i->language];
    if (!n || i->lastUse > n->lastUse) n = i.get();
  }
  instances.erase(std::remove_if(instances.begin(), instances.end(),
                                 [&](const std::unique_ptr<Instance> &i) {
                                   return !i->busy && newest[i->language] != i.get() &&
                                          now - i->lastUse > spareIdle;
                                 }),
                  instances.end());
}

void applyVariables(Instance *instance, const Variables &variables) {
  auto &api = *instance->api;
  for (auto &[name, value] : instance->defaults) api.SetVariable(name.c_str(), value.c_str());
  for (auto &[name, value] : variables) {
    if (!instance->defaults.count(name)) {
      std::string old;
      if (!api.GetVariableAsString(name.c_str(), &old)) continue;  // not a variable of this engine
      instance->defaults[name] = old;
    }
    api.SetVariable(name.c_str(), value.c_str());
  }
}

std::string field(const std::string &s) {
  std::string out;
  for (char c : s) out += (c == '\t' || c == '\n' || c == '\r') ? ' ' : c;
  return out;
}

struct Box {
  int left = 0, top = 0, right = 0, bottom = 0;
};

void row(std::ostringstream &out, int level, int block, int par, int line, int word, const Box &b,
         double conf, const std::string &text) {
  out << level << "\t1\t" << block << '\t' << par << '\t' << line << '\t' << word << '\t' << b.left << '\t'
      << b.top << '\t' << (b.right - b.left) << '\t' << (b.bottom - b.top) << '\t';
  if (conf < 0) out << "-1";
  else out << conf;
  out << '\t' << field(text) << '\n';
}

const char *HEADER = "level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext\n";

struct Word {
  Box box;
  double conf;
  std::string text;
};

struct Unit {
  int block, par, line;
  Box box;
  std::vector<Word> words;
};

std::string wholePage(Instance *instance, Pix *pix, int psm) {
  auto &api = *instance->api;
  api.SetPageSegMode(static_cast<tesseract::PageSegMode>(psm));
  api.SetImage(pix);
  if (api.Recognize(nullptr) != 0) throw std::runtime_error("the engine could not read the page");
  std::unique_ptr<char[]> tsv(api.GetTSVText(0));
  return std::string(HEADER) + (tsv ? tsv.get() : "");
}

void readUnit(tesseract::TessBaseAPI &api, Pix *page, Unit &unit) {
  int w = pixGetWidth(page), h = pixGetHeight(page);
  int height = unit.box.bottom - unit.box.top;
  // A little room around the line for the strokes that its box left out.
  int padY = std::max(4, height / 6), padX = std::max(8, height / 2);
  int left = std::max(0, unit.box.left - padX), top = std::max(0, unit.box.top - padY);
  int right = std::min(w, unit.box.right + padX), bottom = std::min(h, unit.box.bottom + padY);
  if (right <= left || bottom <= top) return;
  api.SetRectangle(left, top, right - left, bottom - top);
  if (api.Recognize(nullptr) != 0) return;
  std::unique_ptr<tesseract::ResultIterator> it(api.GetIterator());
  if (!it) return;
  do {
    std::unique_ptr<char[]> text(it->GetUTF8Text(tesseract::RIL_WORD));
    if (!text) continue;
    Word word;
    it->BoundingBox(tesseract::RIL_WORD, &word.box.left, &word.box.top, &word.box.right, &word.box.bottom);
    word.conf = it->Confidence(tesseract::RIL_WORD);
    word.text = text.get();
    unit.words.push_back(std::move(word));
  } while (it->Next(tesseract::RIL_WORD));
}

// One page split: the engine's layout (on a reduced copy of a large page), then its lines read
// on as many instances as the width allows, merged into one page's TSV in the layout's reading
// order. The spare instances load, and one of them thresholds the page, while the lead one
// finds the layout. Whatever a split reading would get wrong is read whole instead.
std::string splitPage(Instance *lead, Pix *pix, const std::string &language, const Variables &variables) {
  int w = pixGetWidth(pix), h = pixGetHeight(pix);
  // Half size keeps the layout of a large page (two columns included) at a quarter of the work;
  // on smaller pages it lost small print.
  double scale = (long)w * h >= halfLayoutPixels && layoutScale > 0 && layoutScale < 1 ? layoutScale : 1.0;

  std::mutex lock;
  std::condition_variable changed;
  std::vector<Unit> units;
  std::vector<std::pair<int, Box>> blocks, pars;
  bool laidOut = false, upright = true;
  // The page's own threshold at full size: every line is read from the same ink, as in a whole
  // reading (a threshold of each line's strip alone broke receipts and faint print).
  Pix *binary = nullptr;
  bool thresholdClaimed = false, thresholded = false;
  std::mutex copyLock;  // Leptonica's reference counts are not atomic: each thread copies.
  auto copyOf = [&](Pix *p) {
    std::lock_guard<std::mutex> g(copyLock);
    return pixCopy(nullptr, p);
  };
  auto threshold = [&](Instance *instance) {
    applyVariables(instance, variables);
    auto &api = *instance->api;
    Pix *own = copyOf(pix);
    api.SetPageSegMode(tesseract::PSM_AUTO);
    api.SetImage(own);
    Pix *t = api.GetThresholdedImage();
    Pix *b = t ? copyOf(t) : nullptr;
    pixDestroy(&t);
    api.Clear();
    pixDestroy(&own);
    std::lock_guard<std::mutex> g(lock);
    binary = b;
    thresholded = true;
    changed.notify_all();
  };
  auto claimThreshold = [&] {
    std::lock_guard<std::mutex> g(lock);
    if (thresholdClaimed) return false;
    thresholdClaimed = true;
    return true;
  };

  std::atomic<size_t> next{0};
  std::atomic<int> active{0};
  auto work = [&](Instance *instance) {
    {
      std::unique_lock<std::mutex> g(lock);
      changed.wait(g, [&] { return laidOut && (!upright || units.empty() || thresholded); });
      if (!upright || units.empty() || !binary) return;
    }
    active++;
    Pix *own = copyOf(binary);
    applyVariables(instance, variables);
    auto &api = *instance->api;
    api.SetPageSegMode(tesseract::PSM_SINGLE_LINE);
    api.SetImage(own);
    for (;;) {
      // Past the width (other jobs are waiting now), a reader stops after its line; the
      // lead one always goes on.
      if (instance != lead && active.load() > width.load()) break;
      size_t i = next++;
      if (i >= units.size()) break;
      readUnit(api, own, units[i]);
    }
    active--;
    pixDestroy(&own);
  };
  std::vector<std::thread> helpers;
  for (int k = 1; k < width.load(); k++)
    helpers.emplace_back([&] {
      Instance *instance = acquire(language, false);
      if (!instance) return;
      if (claimThreshold()) threshold(instance);
      work(instance);
      release(instance);
    });

  {
    Pix *small = scale < 1 ? pixScale(pix, (float)scale, (float)scale) : copyOf(pix);
    auto &api = *lead->api;
    std::string dpi;
    api.GetVariableAsString("user_defined_dpi", &dpi);
    int resolution = atoi(dpi.c_str());
    if (resolution > 0) api.SetVariable("user_defined_dpi", std::to_string((int)(resolution * scale)).c_str());
    api.SetPageSegMode(tesseract::PSM_AUTO);
    api.SetImage(small);
    std::unique_ptr<tesseract::PageIterator> it(api.AnalyseLayout());
    if (resolution > 0) api.SetVariable("user_defined_dpi", dpi.c_str());
    auto scaled = [&](tesseract::PageIteratorLevel level) {
      Box b;
      it->BoundingBox(level, &b.left, &b.top, &b.right, &b.bottom);
      b.left = std::max(0, (int)(b.left / scale));
      b.top = std::max(0, (int)(b.top / scale));
      b.right = std::min(w, (int)(b.right / scale + 0.999));
      b.bottom = std::min(h, (int)(b.bottom / scale + 0.999));
      return b;
    };
    std::vector<Unit> found;
    int block = 0, par = 0, line = 0;
    bool text = false, up = true;
    if (it) do {
        if (it->IsAtBeginningOf(tesseract::RIL_BLOCK)) {
          // Pictures and rules have no lines to read.
          text = !PTIsImageType(it->BlockType()) && !PTIsLineType(it->BlockType());
          tesseract::Orientation orientation;
          tesseract::WritingDirection direction;
          tesseract::TextlineOrder order;
          float deskew;
          it->Orientation(&orientation, &direction, &order, &deskew);
          // Lines standing on end are read right only in the whole page.
          if (text && (orientation != tesseract::ORIENTATION_PAGE_UP ||
                       direction == tesseract::WRITING_DIRECTION_TOP_TO_BOTTOM ||
                       it->BlockType() == tesseract::PT_VERTICAL_TEXT))
            up = false;
          if (text) blocks.push_back({++block, scaled(tesseract::RIL_BLOCK)});
          par = 0;
        }
        if (!text) continue;
        if (it->IsAtBeginningOf(tesseract::RIL_PARA)) {
          pars.push_back({++par, scaled(tesseract::RIL_PARA)});
          line = 0;
        }
        found.push_back({block, par, ++line, scaled(tesseract::RIL_TEXTLINE), {}});
      } while (it->Next(tesseract::RIL_TEXTLINE));
    it.reset();
    api.Clear();
    pixDestroy(&small);
    std::lock_guard<std::mutex> g(lock);
    units = std::move(found);
    upright = up;
    laidOut = true;
    changed.notify_all();
  }
  // No spare instance took the threshold (none could be loaded): the lead one does.
  if (upright && !units.empty() && claimThreshold()) threshold(lead);
  work(lead);
  for (auto &t : helpers) t.join();
  if (binary) pixDestroy(&binary);

  // A line the layout found but that reads as nothing on its own was, in every such case the
  // corpus showed (faint print, Arabic), read in the whole page: such a page is read whole.
  bool empty = std::any_of(units.begin(), units.end(), [](const Unit &u) { return u.words.empty(); });
  // A page the split reading is unsure of (blur, glare, a low resolution) lost more read line by
  // line than whole: the lines lack the page's context there. Such a page is read whole too.
  double sum = 0, chars = 0;
  for (auto &unit : units)
    for (auto &word : unit.words) {
      sum += word.conf * word.text.size();
      chars += word.text.size();
    }
  bool unsure = chars > 0 && sum / chars < unsureConfidence;
  if (!upright || empty || unsure) return wholePage(lead, pix, tesseract::PSM_AUTO);

  std::ostringstream out;
  out << HEADER;
  row(out, 1, 0, 0, 0, 0, Box{0, 0, w, h}, -1, "");
  size_t b = 0, p = 0;
  for (auto &unit : units) {
    if (b < blocks.size() && blocks[b].first == unit.block) row(out, 2, unit.block, 0, 0, 0, blocks[b++].second, -1, "");
    if (unit.line == 1 && p < pars.size()) row(out, 3, unit.block, unit.par, 0, 0, pars[p++].second, -1, "");
    row(out, 4, unit.block, unit.par, unit.line, 0, unit.box, -1, "");
    int n = 0;
    for (auto &word : unit.words) row(out, 5, unit.block, unit.par, unit.line, ++n, word.box, word.conf, word.text);
  }
  return out.str();
}

std::string readPage(const std::string &language, int psm, const Variables &variables, const std::string &bytes) {
  Pix *pix = pixReadMem(reinterpret_cast<const l_uint8 *>(bytes.data()), bytes.size());
  if (!pix) throw std::runtime_error("the engine could not decode the page");
  Instance *instance = acquire(language, true);
  if (!instance) {
    pixDestroy(&pix);
    throw std::runtime_error("the engine could not load the language " + language);
  }
  std::string tsv;
  try {
    applyVariables(instance, variables);
    long pixels = (long)pixGetWidth(pix) * pixGetHeight(pix);
    // Small pages read faster whole than split, and only the automatic layout is split.
    if (psm == tesseract::PSM_AUTO && width.load() > 1 && pixels >= splitMinPixels)
      tsv = splitPage(instance, pix, language, variables);
    else
      tsv = wholePage(instance, pix, psm);
  } catch (...) {
    release(instance);
    pixDestroy(&pix);
    throw;
  }
  release(instance);
  pixDestroy(&pix);
  return tsv;
}

// Standard input, read by its own thread so that a change of width reaches a page under way.
struct Request {
  std::string language;
  int psm;
  Variables variables;
  std::string bytes;
};
std::mutex requestsLock;
std::condition_variable requestsReady;
std::deque<Request> requests;
bool inputClosed = false;

// Standard input through a buffer of our own, so that a wait for more can time out.
char buffer[1 << 16];
size_t bufferStart = 0, bufferEnd = 0;

/** More input into the buffer; false at its end. Spare instances idle a while go meanwhile. */
bool fill() {
  for (;;) {
    pollfd fd{0, POLLIN, 0};
    if (poll(&fd, 1, 5000) == 0) {
      dropSpares();
      continue;
    }
    ssize_t n = read(0, buffer, sizeof buffer);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return false;
    bufferStart = 0;
    bufferEnd = (size_t)n;
    return true;
  }
}

bool readLine(std::string &line) {
  line.clear();
  for (;;) {
    if (bufferStart == bufferEnd && !fill()) return false;
    char c = buffer[bufferStart++];
    if (c == '\n') return true;
    line += c;
    // No request line is this long: whatever sends it does not speak our protocol.
    if (line.size() > 4096) return false;
  }
}

bool readBytes(std::string &out, size_t n) {
  out.clear();
  out.reserve(n);
  while (out.size() < n) {
    if (bufferStart == bufferEnd && !fill()) return false;
    size_t take = std::min(n - out.size(), bufferEnd - bufferStart);
    out.append(buffer + bufferStart, take);
    bufferStart += take;
  }
  return true;
}

void readInput() {
  std::string line;
  for (;;) {
    if (!readLine(line)) break;
    std::istringstream in(line);
    std::string verb;
    in >> verb;
    if (verb == "WIDTH") {
      int n = 1;
      in >> n;
      width = std::max(1, n);
    } else if (verb == "LOAD") {
      std::string language;
      in >> language;
      std::thread([language] {
        Instance *instance = acquire(language, false);
        if (instance) release(instance);
      }).detach();
    } else if (verb == "PAGE") {
      Request r;
      size_t count = 0, size = 0;
      in >> r.language >> r.psm >> count >> size;
      bool ok = !in.fail();
      for (size_t i = 0; ok && i < count; i++) {
        ok = readLine(line);
        auto tab = line.find('\t');
        if (tab != std::string::npos) r.variables.push_back({line.substr(0, tab), line.substr(tab + 1)});
      }
      if (!ok || !readBytes(r.bytes, size)) break;
      std::lock_guard<std::mutex> lock(requestsLock);
      requests.push_back(std::move(r));
      requestsReady.notify_one();
    } else if (!verb.empty()) {
      break;  // not our protocol: stop rather than guess
    }
  }
  std::lock_guard<std::mutex> lock(requestsLock);
  inputClosed = true;
  requestsReady.notify_one();
}

void reply(const std::string &head, const std::string &body = "") {
  fwrite(head.data(), 1, head.size(), stdout);
  fwrite(body.data(), 1, body.size(), stdout);
  fflush(stdout);
}

}  // namespace

int main(int argc, char **argv) {
  for (int i = 1; i + 1 < argc; i += 2) {
    std::string name = argv[i];
    if (name == "--max-instances") maxInstances = std::max(1, atoi(argv[i + 1]));
    else if (name == "--layout-scale") layoutScale = atof(argv[i + 1]);
    else if (name == "--split-min-pixels") splitMinPixels = atol(argv[i + 1]);
    else if (name == "--width") width = std::max(1, atoi(argv[i + 1]));
    else if (name == "--half-layout-pixels") halfLayoutPixels = atol(argv[i + 1]);
    else if (name == "--unsure-confidence") unsureConfidence = atof(argv[i + 1]);
  }
  std::thread input(readInput);
  input.detach();
  reply("READY\n");
  for (;;) {
    Request r;
    {
      std::unique_lock<std::mutex> lock(requestsLock);
      requestsReady.wait(lock, [] { return inputClosed || !requests.empty(); });
      if (requests.empty()) break;
      r = std::move(requests.front());
      requests.pop_front();
    }
    try {
      std::string tsv = readPage(r.language, r.psm, r.variables, r.bytes);
      reply("TSV " + std::to_string(tsv.size()) + "\n", tsv);
    } catch (const std::exception &e) {
      reply("ERR " + field(e.what()) + "\n");
    }
  }
  // Without its recognition process nobody is left to answer.
  _exit(0);
}
