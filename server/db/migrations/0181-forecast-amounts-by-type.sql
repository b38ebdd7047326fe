-- A forecast item's type gives its sign: its amount is kept as a size. Items written with a
-- negative amount before that rule are turned into their size, so an expense stays an expense.
UPDATE fin_forecast_items SET item_amount = abs(item_amount) WHERE item_amount < 0;
