-- Home screen banners; each stands for a category.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  banner TEXT NOT NULL,
  category_code TEXT NOT NULL REFERENCES categories(category_code),
  sort INTEGER NOT NULL DEFAULT 0
);
